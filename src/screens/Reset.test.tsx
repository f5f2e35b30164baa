import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { memoryKept } from '../../jest/memoryKept';
import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork, type Reply } from '../../jest/network';
import { TALBRYN_SERVER_URL } from '../config';
import { internalDataHandler } from '../store/storage';
import { CLEAR_FAILED } from './Clear';
import { currentRoute, goBack, renderMoreStack, settle, tap } from '../../jest/moreStack';
import { REPAIR_TIMEOUT_MS } from './RepairScreen';
import { RESET_FAILED } from './Reset';

const ADA = `h.${btoa(JSON.stringify({ sub: 'ada' }))}.s`;
const UNSENT = { mid: 'u_1', text: 'never delivered', timestamp: 1, after: 0 };
let published: unknown[];
let net: ReturnType<typeof scriptNetwork>;

beforeEach(() => {
  jest.useFakeTimers();
  memoryKv.reset();
  memoryKv.data.set('tokens', JSON.stringify({ access: ADA, refresh: 'r1' }));
  // What Ada never got delivered: a typed message and a recording.
  memoryKv.data.set('outbox', JSON.stringify({ accounts: { ada: [UNSENT] } }));
  memoryKept.reset();
  memoryKept.put({ id: 'rec_ada', owner: 'ada', at: 1 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  net = scriptNetwork(TALBRYN_SERVER_URL);
  published = [];
  const sub = internalDataHandler('message_log', (value) => published.push(value));
  afterEachRemove.push(() => sub.remove());
});

const afterEachRemove: (() => void)[] = [];
afterEach(async () => {
  afterEachRemove.splice(0).forEach((remove) => remove());
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(entry: 'Reset conversation' | 'Clear and reset conversation') {
  await renderMoreStack();
  await tap('Help');
  await tap(entry);
}

/** The answer of `path`, held until the test lets it go. */
function holdAnswer(path: string) {
  let release: (reply: Reply) => void = () => undefined;
  net.on(path, () => new Promise<Reply>((resolve) => (release = resolve)));
  return async (reply: Reply) => {
    await act(async () => release(reply));
    await settle();
  };
}

const confirmButton = () => screen.getAllByLabelText('Confirm').at(-1)!;
const undelivered = () => ({
  outbox:
    (memoryKv.json('outbox') as { accounts: { ada?: unknown[] } } | undefined)?.accounts.ada ?? [],
  recordings: [...memoryKept.kept.keys()],
});
const KEPT = { outbox: [UNSENT], recordings: ['rec_ada'] };

describe.each([
  ['Reset', 'Reset conversation', 'reset_conversation', { reset: true }, [], RESET_FAILED, KEPT],
  [
    'Clear',
    'Clear and reset conversation',
    'clear_conversation',
    { cleared: true },
    [{ message_log: [], cleared: true }],
    CLEAR_FAILED,
    { outbox: [], recordings: [] },
  ],
] as const)('%s screen', (route, entry, endpoint, done, publication, failure, afterDone) => {
  const path = `/api/${endpoint}/`;

  it('sends one request for two quick presses and goes back once the server confirms', async () => {
    const answer = holdAnswer(path);
    await open(entry);
    expect(currentRoute()).toBe(route);
    // Both presses before a redraw.
    await act(async () => {
      void fireEvent.press(confirmButton());
      void fireEvent.press(confirmButton());
    });
    await settle();
    expect(net.to(path).map((s) => s.body.payload)).toEqual([{}]);
    expect(confirmButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // However long the server takes, short of the time-out, the screen waits for it.
    await settle(REPAIR_TIMEOUT_MS - 1000);
    expect(currentRoute()).toBe(route);
    expect(published).toEqual([]);
    expect(undelivered()).toEqual(KEPT);
    await answer({ body: { [endpoint]: done } });
    expect(currentRoute()).toBe('Help');
    expect(published).toEqual(publication);
    expect(net.to(path)).toHaveLength(1);
    await settle(1000);
    expect(undelivered()).toEqual(afterDone);
  });

  it.each([
    ['the server is down', new Error('Network request failed')],
    ['an HTML error page', { status: 500, body: '<html>Server Error</html>' }],
    ['an answer without its member', { body: { [endpoint]: {} } }],
    ['no answer in time', undefined],
  ] as const)(
    '%s: stays, says nothing was done, and lets the user try again',
    async (_c, reply) => {
      const answer = holdAnswer(path);
      await open(entry);
      await tap('Confirm');
      if (reply) await answer(reply);
      else await settle(REPAIR_TIMEOUT_MS);
      expect(currentRoute()).toBe(route);
      expect(screen.getByText(failure)).toBeTruthy();
      expect(published).toEqual([]);
      await settle(1000);
      expect(undelivered()).toEqual(KEPT);

      const second = holdAnswer(path);
      await tap('Confirm');
      expect(net.to(path)).toHaveLength(2);
      expect(screen.queryByText(failure)).toBeNull();
      await second({ body: { [endpoint]: done } });
      expect(currentRoute()).toBe('Help');
      expect(published).toEqual(publication);
    },
  );

  it('does not take the user a further screen back when they already left', async () => {
    const answer = holdAnswer(path);
    await open(entry);
    await tap('Confirm');
    await goBack();
    expect(currentRoute()).toBe('Help');
    await answer({ body: { [endpoint]: done } });
    expect(currentRoute()).toBe('Help');
    expect(published).toEqual(publication);
  });

  it('sends nothing when left before "Confirm"', async () => {
    await open(entry);
    await goBack();
    await settle(2000);
    expect(net.sent).toEqual([]);
    expect(published).toEqual([]);
  });
});
