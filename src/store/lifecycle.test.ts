// The store across the edges of a sign-in: a disk that never answers, a log-out while a write is
// under way, the first start after an install.
import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { STEP_TIMEOUT_MS } from './lanes';
import { currentSession } from './session';
import {
  appendMessageToStorage,
  loadFromStorage,
  loadLoggedIn,
  logOutOfStorage,
  userRecordSettled,
} from './storage';

const ada = jwt('ada');
const msg = (ord: number) => ({ ord_number: ord, ai_gen: false, text: `m${ord}`, timestamp: ord });
const record = (ords: number[]) => ({ settings: {}, message_log: ords.map(msg) });

let log: jest.SpyInstance;
beforeEach(() => {
  memoryKv.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

async function ticks(n = 30) {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
}

function signedIn(ords = [1]) {
  memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
  memoryKv.data.set('user', JSON.stringify(record(ords)));
}

describe('log-out', () => {
  it('completes at once over a write that does not end, and its removal waits for that write', async () => {
    signedIn();
    await loadFromStorage('user');
    const release = memoryKv.stallNext('setItem');
    void appendMessageToStorage(msg(2), currentSession());
    const writing = userRecordSettled();
    await ticks();
    let done = false;
    void logOutOfStorage().then(() => (done = true));
    await ticks(3);
    expect(done).toBe(true);
    // A read after the log-out began never sees what it removes.
    expect(await loadFromStorage('tokens')).toBeUndefined();
    expect(await loadFromStorage('user')).toBeUndefined();
    release();
    await writing;
    await userRecordSettled();
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
  });

  it('whose removal of the tokens never ends is finished at the next start', async () => {
    signedIn();
    expect(await loadFromStorage('tokens')).toBeDefined();
    // The keychain never answers the removal, and the app is stopped.
    memoryKv.stallNext('removeItem');
    await logOutOfStorage();
    await ticks();
    expect(memoryKv.data.has('tokens')).toBe(true);
    memoryKv.restart();
    expect(await loadFromStorage('tokens')).toBeUndefined();
    await userRecordSettled();
    expect([...memoryKv.data]).toEqual([['installed', '{}']]);
  });

  it('keeps a sign-in answer stored late out of the session after it', async () => {
    const release = memoryKv.stallNext('setItem');
    const signIn = loadLoggedIn({ access: ada, refresh: 'r1', user: record([1, 2]) });
    await ticks();
    await logOutOfStorage();
    release();
    await signIn;
    await userRecordSettled();
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
  });
});

describe('a change of an ended sign-in', () => {
  it('never lands in the next account record', async () => {
    signedIn([1]);
    await loadFromStorage('user');
    const adas = currentSession();
    await logOutOfStorage();
    await loadLoggedIn({ access: jwt('bob'), refresh: 'rb', user: record([7]) });
    void appendMessageToStorage(msg(2), adas);
    await userRecordSettled();
    expect(memoryKv.json('user')).toEqual(record([7]));
  });
});

describe('a step the disk never finishes', () => {
  it('is logged after its time-out and frees the readers; the next write waits for its end', async () => {
    jest.useFakeTimers();
    signedIn([1]);
    const release = memoryKv.stallNext('getItem');
    const first = loadFromStorage('user');
    await ticks();
    jest.advanceTimersByTime(STEP_TIMEOUT_MS);
    await expect(first).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      `loadFromStorage error: no answer after ${STEP_TIMEOUT_MS} ms`,
    );
    // A sign-in meanwhile: its record is written only after the stuck read has ended.
    const signIn = loadLoggedIn({ access: jwt('bob'), refresh: 'rb', user: record([7]) });
    await ticks();
    expect(memoryKv.json('user')).toEqual(record([1]));
    release();
    await ticks(60);
    await signIn;
    // The late read brings nothing back: the sign-in's record stands.
    expect(await loadFromStorage('user')).toEqual(record([7]));
    expect(memoryKv.json('user')).toEqual(record([7]));
  });
});

describe('the first start', () => {
  it.each([
    ['after an install: tokens an earlier install left in the keychain go', false, false, false],
    ['of an app that ran before the mark existed keeps the sign-in', false, true, true],
    ['after the mark keeps tokens whose user record is still to come', true, false, true],
  ])('%s', async (_name, marked, withUser, kept) => {
    memoryKv.data.clear();
    if (marked) memoryKv.data.set('installed', '{}');
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    if (withUser) memoryKv.data.set('user', JSON.stringify(record([1])));
    const tokens = await loadFromStorage('tokens');
    await userRecordSettled();
    expect(tokens !== undefined).toBe(kept);
    expect(memoryKv.data.has('tokens')).toBe(kept);
    expect(memoryKv.data.has('installed')).toBe(true);
  });

  it('removes a user record that no tokens belong to', async () => {
    memoryKv.data.set('user', JSON.stringify(record([1])));
    expect(await loadFromStorage('tokens')).toBeUndefined();
    await userRecordSettled();
    expect(memoryKv.data.has('user')).toBe(false);
  });
});
