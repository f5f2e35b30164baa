// The page's own events, for the module to listen to as it does in the browser.
const page = new EventTarget();
Object.assign(globalThis, { addEventListener: page.addEventListener.bind(page) });
const { writeFailureLine, writeLine } =
  require('./logWriter.web') as typeof import('./logWriter.web');

describe('the browser log', () => {
  it('writes its lines once the page is idle, in order, and a failure at once after them', () => {
    jest.useFakeTimers();
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const lines = () => written.mock.calls.map(([line]) => line as string);
    try {
      writeLine('Root componentDidMount');
      writeLine('Messages componentDidMount');
      expect(lines()).toEqual([]);
      writeFailureLine('loadFromStorage error: …');
      expect(lines()).toEqual([
        'Root componentDidMount',
        'Messages componentDidMount',
        'loadFromStorage error: …',
      ]);

      writeLine('Messages focusListener');
      jest.runAllTimers();
      expect(lines().slice(3)).toEqual(['Messages focusListener']);
      // A page left before it is idle still writes its lines, each once.
      writeLine('Voice componentDidMount');
      page.dispatchEvent(new Event('pagehide'));
      expect(lines().slice(3)).toEqual(['Messages focusListener', 'Voice componentDidMount']);
      page.dispatchEvent(new Event('pagehide'));
      jest.runAllTimers();
      expect(lines().slice(3)).toEqual(['Messages focusListener', 'Voice componentDidMount']);
    } finally {
      written.mockRestore();
      jest.useRealTimers();
    }
  });
});
