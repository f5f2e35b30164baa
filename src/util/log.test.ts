import { createLog, log } from './log';

const answer = { text_handler: { reply: 'Hello Ada, your code is 4711' } };
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

function linesOf(development: boolean, run: (l: ReturnType<typeof createLog>) => void): string[] {
  const lines: string[] = [];
  run(createLog(development, (line) => lines.push(line)));
  return lines;
}

describe('the app log', () => {
  it.each([
    [
      'a fixed line',
      (l: ReturnType<typeof createLog>) => l.log('Voice componentDidMount'),
      ['Voice componentDidMount'],
      ['Voice componentDidMount'],
    ],
    [
      'a received value',
      (l: ReturnType<typeof createLog>) =>
        l.logValue('BottomTabNavigator endpointResponseHandler text_handler ', answer),
      [`BottomTabNavigator endpointResponseHandler text_handler ${JSON.stringify(answer)}`],
      ['BottomTabNavigator endpointResponseHandler text_handler'],
    ],
    [
      'a value with no fixed text',
      (l: ReturnType<typeof createLog>) => l.logValue('', { wiredHeadset: false }),
      ['{"wiredHeadset":false}'],
      [],
    ],
    [
      'an absent value, as the bare JSON text gives it',
      (l: ReturnType<typeof createLog>) => l.logValue('x data ', undefined),
      ['x data undefined'],
      ['x data'],
    ],
    [
      'a value JSON cannot write',
      (l: ReturnType<typeof createLog>) => l.logValue('x ', cyclic),
      ['x [unprintable]'],
      ['x'],
    ],
    [
      'a failure',
      (l: ReturnType<typeof createLog>) => l.logFailure('saveToStorage error: ', 'Quota exceeded'),
      ['saveToStorage error: Quota exceeded'],
      ['saveToStorage error: Quota exceeded'],
    ],
    [
      'a failure that quotes the stored record it could not read',
      (l: ReturnType<typeof createLog>) =>
        l.logFailure(
          'loadFromStorage error: ',
          `Unexpected token 'H', "Hello Ada"... is not valid JSON`,
        ),
      [`loadFromStorage error: Unexpected token 'H', "Hello Ada"... is not valid JSON`],
      ['loadFromStorage error: Unexpected token …, …... is not valid JSON'],
    ],
    [
      'a failure written as JSON keeps its member names',
      (l: ReturnType<typeof createLog>) =>
        l.logFailure('startRecording error: ', '{"message":"Missing \\"audio\\" permission."}'),
      ['startRecording error: {"message":"Missing \\"audio\\" permission."}'],
      ['startRecording error: {"message":…}'],
    ],
  ])('%s', (_name, run, development, release) => {
    expect(linesOf(true, run)).toEqual(development);
    expect(linesOf(false, run)).toEqual(release);
  });

  it('never lets a release line carry what the server said', () => {
    const lines = linesOf(false, (l) => {
      l.logValue('Voice endpointResponseHandler audio_handler data ', answer);
      l.logValue('index endpointResponseHandler handshake ', {
        access: 'eyJ.secret',
        refresh: 'r',
      });
      l.logFailure('', 'Unexpected answer: "Hello Ada"');
    });
    expect(lines.join('\n')).not.toMatch(/Ada|4711|eyJ|refresh/);
  });

  it('writes through whatever console.log is at the time of the call', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log('index componentDidMount');
    expect(spy).toHaveBeenCalledWith('index componentDidMount');
    spy.mockRestore();
  });
});
