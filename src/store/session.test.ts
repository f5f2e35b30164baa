// Log-out against everything already under way: requests, token refreshes and store writes.
import { currentSession } from './session';
import * as fc from 'fast-check';

import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { endpointResponseHandler, sendData } from '../api/client';
import { TALBRYN_SERVER_URL } from '../config';
import {
  appendMessageToStorage,
  loadFromStorage,
  loadLoggedIn,
  logOutOfStorage,
  prependMessagesAllToStorage,
  saveSettingsToStorage,
  userRecordSettled,
} from './storage';

const msg = (ord: number) => ({ ord_number: ord, ai_gen: false, text: `m${ord}`, timestamp: ord });
const settings = {
  first_name: 'Ada',
  language_chosen: '',
  show_translations: false,
  voice_chosen: 0,
};

let log: jest.SpyInstance;
beforeEach(() => {
  memoryKv.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

async function settle() {
  for (let i = 0; i < 30; i += 1) await new Promise((r) => setImmediate(r));
  await userRecordSettled();
}

const ada = jwt('ada');

function signedIn(message_log = [msg(1)], access = 'acc1') {
  memoryKv.data.set('tokens', JSON.stringify({ access, refresh: 'ref1' }));
  memoryKv.data.set('user', JSON.stringify({ settings, message_log }));
}

type Answer = { status: number; body: unknown };
const respond = ({ status, body }: Answer) =>
  ({ status, text: async () => JSON.stringify(body) }) as Response;

/** The server: access tokens other than acc2 are expired; a refresh gives acc2. */
function serverAnswer(url: string, init: RequestInit): Answer {
  if (url.endsWith('/api/token/refresh/'))
    return { status: 200, body: { access: 'acc2', refresh: 'ref2' } };
  const auth = (init.headers as Record<string, string>).Authorization;
  if (auth !== 'JWT acc2') return { status: 401, body: {} };
  return { status: 200, body: { text_handler: { reply: 'hello' } } };
}

describe('log-out wins', () => {
  it('over a token refresh in flight: its tokens are not stored and the request is dropped', async () => {
    signedIn();
    let answerRefresh!: () => void;
    const paths: string[] = [];
    global.fetch = jest.fn(async (url: string, init: RequestInit) => {
      paths.push(url.replace(TALBRYN_SERVER_URL, ''));
      if (url.endsWith('/api/token/refresh/')) {
        await new Promise<void>((resolve) => (answerRefresh = resolve));
      }
      return respond(serverAnswer(url, init));
    }) as unknown as typeof fetch;
    const seen: unknown[] = [];
    const sub = endpointResponseHandler('text_handler', (v) => seen.push(v));
    await sendData('text_handler', { text: 'hi', mid: 'm1' });
    await settle();
    expect(paths).toEqual(['/api/text_handler/', '/api/token/refresh/']);
    await logOutOfStorage();
    answerRefresh();
    await settle();
    sub.remove();
    expect(memoryKv.data.has('tokens')).toBe(false);
    expect(paths).toHaveLength(2);
    expect(seen).toEqual([]);
  });

  it.each([
    ['queued', false],
    ['being written', true],
  ])('over user-record changes %s before it', async (_name, writing) => {
    signedIn();
    // The disk is slow to take the change in, quick to remove.
    memoryKv.slowNext('setItem', 50);
    void appendMessageToStorage(msg(2), currentSession());
    void saveSettingsToStorage({ voice_chosen: 1 }, currentSession());
    if (writing) void userRecordSettled();
    await logOutOfStorage();
    await settle();
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
    // Signed out, later changes find no record and store nothing.
    void appendMessageToStorage(msg(9), currentSession());
    await settle();
    expect(memoryKv.data.has('user')).toBe(false);
  });

  it('as a property: whatever the order of answers, appends and log-out, nothing survives it', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 0, max: 4 }), async (s, appends) => {
        memoryKv.reset();
        signedIn();
        let loggedOut = false;
        const afterLogOut: string[] = [];
        global.fetch = s.scheduleFunction(async function fetchAnswer(
          url: string,
          init: RequestInit,
        ) {
          if (loggedOut) afterLogOut.push(`${url} ${JSON.stringify(init.headers)}`);
          return respond(serverAnswer(url, init));
        }) as unknown as typeof fetch;
        const seen: unknown[] = [];
        const sub = endpointResponseHandler('text_handler', (v) => loggedOut && seen.push(v));
        const actions = [
          s
            .schedule(Promise.resolve('send'))
            .then(() => sendData('text_handler', { text: 'a', mid: 'x' })),
          s
            .schedule(Promise.resolve('send again'))
            .then(() => sendData('text_handler', { text: 'b', mid: 'y' })),
          ...Array.from({ length: appends }, (_, i) =>
            s
              .schedule(Promise.resolve(`append ${i}`))
              .then(() => appendMessageToStorage(msg(10 + i), currentSession())),
          ),
          s.schedule(Promise.resolve('log out')).then(() => {
            loggedOut = true;
            return logOutOfStorage();
          }),
        ];
        for (let round = 0; round < 10; round += 1) {
          await s.waitAll();
          await settle();
        }
        await Promise.all(actions);
        sub.remove();
        // Requests the old session started are allowed to finish on the network, never to count.
        expect(afterLogOut.filter((r) => r.includes('acc2'))).toEqual([]);
        expect(seen).toEqual([]);
        expect(memoryKv.data.has('tokens')).toBe(false);
        expect(memoryKv.data.has('user')).toBe(false);
      }),
      { seed: 1224, numRuns: 150, verbose: 1 },
    );
  });
});

describe('the user-record queue', () => {
  it('keeps a sign-in record against an append in flight: one writer order', async () => {
    signedIn();
    void appendMessageToStorage(msg(2), currentSession());
    const fresh = {
      settings: { ...settings, voice_chosen: 1 },
      message_log: [msg(1), msg(2), msg(3)],
    };
    await loadLoggedIn({ access: 'acc9', refresh: 'ref9', user: fresh });
    await settle();
    expect(memoryKv.json('user')).toEqual(fresh);
    expect(memoryKv.json('tokens')).toEqual({ access: 'acc9', refresh: 'ref9' });
  });

  it('goes on after a change that fails; every promise settles', async () => {
    signedIn();
    const failing = prependMessagesAllToStorage(null as never, currentSession());
    const next = appendMessageToStorage(msg(2), currentSession());
    await expect(Promise.all([failing, next])).resolves.toBeDefined();
    await settle();
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^prependMessagesAllToStorage error: /),
    ]);
    expect((memoryKv.json('user') as { message_log: unknown[] }).message_log).toEqual([
      msg(1),
      msg(2),
    ]);
  });

  it('makes one write for a burst of changes, in order, with nothing lost', async () => {
    signedIn([]);
    const writes = jest.spyOn(require('../platform/kv'), 'setItem');
    for (let i = 1; i <= 50; i += 1) void appendMessageToStorage(msg(i), currentSession());
    void saveSettingsToStorage({ voice_chosen: 1 }, currentSession());
    await settle();
    // One write of the record: its head, after the one chunk of its log.
    expect(writes.mock.calls.filter(([key]) => key === 'user')).toHaveLength(1);
    const stored = memoryKv.json('user') as {
      settings: object;
      message_log: { ord_number: number }[];
    };
    expect(stored.message_log.map((m) => m.ord_number)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    expect(stored.settings).toEqual({ ...settings, voice_chosen: 1 });
    writes.mockRestore();
  });
});

describe('a sign-in answer that would corrupt the stored record', () => {
  const stored = { settings, message_log: [msg(1), msg(2)] };

  it.each([
    [
      'a log that is not a list',
      { access: ada, refresh: 'r2', user: { settings, message_log: 'x' } },
      true,
    ],
    [
      'records without an ordinal',
      { access: ada, refresh: 'r2', user: { settings, message_log: [{ text: 'no ord' }] } },
      true,
    ],
    ['a null user', { access: ada, refresh: 'r2', user: null }, true],
    ['tokens that are not texts', { access: 7, refresh: { r: 1 }, user: stored }, false],
  ])(
    '%s of the same account keeps what was stored, with one log line',
    async (_name, value, tokensSound) => {
      signedIn(stored.message_log, ada);
      // The handshake read the tokens at start, as the app does before any answer can come.
      await loadFromStorage('tokens');
      const published: unknown[] = [];
      const sub = require('./bus').subscribe('message_log', (v: unknown) => published.push(v));
      await loadLoggedIn(value as never);
      await settle();
      sub.remove();
      expect(memoryKv.json('user')).toEqual(stored);
      expect(memoryKv.json('tokens')).toEqual(
        tokensSound ? { access: ada, refresh: 'r2' } : { access: ada, refresh: 'ref1' },
      );
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toMatch(/^loadLoggedIn kept the stored record: /);
      // Junk is not published for the Messages screen.
      expect(published).toEqual([]);
    },
  );

  it.each([
    ['another account', jwt('bob')],
    ['an account that cannot be read', 'opaque-token'],
  ])('from %s keeps nothing of the previous user', async (_name, access) => {
    signedIn(stored.message_log, ada);
    await loadFromStorage('tokens');
    await loadLoggedIn({
      access,
      refresh: 'r2',
      user: { settings: 'junk', message_log: 'x' },
    } as never);
    await settle();
    expect(memoryKv.json('user')).toEqual({ settings: {}, message_log: [] });
    expect(memoryKv.json('tokens')).toEqual({ access, refresh: 'r2' });
  });
});
