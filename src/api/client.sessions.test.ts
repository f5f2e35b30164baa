// Requests that overlap a sign-in, a log-out or each other's token renewal.
import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { TALBRYN_SERVER_URL } from '../config';
import {
  loadFromStorage,
  loadLoggedIn,
  logOutOfStorage,
  userRecordSettled,
} from '../store/storage';
import { deliver, deliverLastWord, endpointResponseHandler, sendData } from './client';

type Pending = {
  path: string;
  auth?: string;
  body: string;
  /** Answers; the body is read only once `bodyRead` settles. */
  answer(status: number, body: unknown, bodyRead?: Promise<void>): void;
};
let pending: Pending[];
let log: jest.SpyInstance;

const ada = jwt('ada');
const user = { settings: {}, message_log: [] };

beforeEach(() => {
  memoryKv.reset();
  pending = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every request waits until the test answers it.
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        pending.push({
          path: url.replace(TALBRYN_SERVER_URL, ''),
          auth: (init.headers as Record<string, string>).Authorization,
          body: String(init.body),
          answer: (status, body, bodyRead) =>
            resolve({
              status,
              text: async () => {
                await bodyRead;
                return JSON.stringify(body);
              },
            } as Response),
        });
      }),
  ) as unknown as typeof fetch;
});
afterEach(() => log.mockRestore());

async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setImmediate(r));
}

const waiting = (path: string) => pending.filter((p) => p.path === path);

function answerAll(path: string, status: number, body: unknown) {
  for (const p of waiting(path)) p.answer(status, body);
  pending = pending.filter((p) => p.path !== path);
}

it('shares one refresh among requests that meet a 401 together', async () => {
  memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
  const outcomes = Promise.all(
    (['refresh_stats', 'refresh_messages', 'refresh_stats'] as const).map((e) => deliver(e, {})),
  );
  await settle();
  answerAll('/api/refresh_stats/', 401, {});
  answerAll('/api/refresh_messages/', 401, {});
  await settle();
  // A strictly rotating server would refuse a second use of r1.
  expect(waiting('/api/token/refresh/')).toHaveLength(1);
  const renewed = jwt('ada', 'sub', 2);
  answerAll('/api/token/refresh/', 200, { access: renewed, refresh: 'r2' });
  await settle();
  expect(pending.map((p) => p.auth)).toEqual([
    `JWT ${renewed}`,
    `JWT ${renewed}`,
    `JWT ${renewed}`,
  ]);
  answerAll('/api/refresh_stats/', 200, {});
  answerAll('/api/refresh_messages/', 200, {});
  expect((await outcomes).map((o) => o.ok)).toEqual([true, true, true]);
  await userRecordSettled();
  expect(memoryKv.json('tokens')).toEqual({ access: renewed, refresh: 'r2' });
});

it('keeps the tokens of a sign-in that lands while a request sent without tokens is under way', async () => {
  void sendData('handshake', { deviceLanguage: 'en' });
  await settle();
  await loadLoggedIn({ access: ada, refresh: 'r1', user });
  answerAll('/api/handshake/', 200, { handshake: {} });
  await settle();
  await userRecordSettled();
  expect(memoryKv.json('tokens')).toEqual({ access: ada, refresh: 'r1' });
});

describe('a request of a sign-in that has ended', () => {
  it.each([
    ['its access token', { access: jwt('bob'), refresh: 'rb' }],
    ['its refresh token alone', { access: null, refresh: 'rb' }],
  ])('is never sent again, nor renewed, with the next account %s', async (_name, bobs) => {
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    void sendData('text_handler', { text: 'my bank PIN is 1234', mid: 'a_1' });
    await settle();
    await logOutOfStorage();
    await loadLoggedIn({ ...bobs, user } as never);
    answerAll('/api/text_handler/', 401, {});
    await settle();
    expect(pending).toEqual([]);
    expect(await loadFromStorage('tokens')).toEqual(bobs);
  });

  it('has its answer dropped when the log-out comes while the answer is read', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    const seen: unknown[] = [];
    const sub = endpointResponseHandler('text_handler', (v) => seen.push(v));
    const outcome = deliver('text_handler', { text: 'hi', mid: 'a_1' });
    await settle();
    let bodyArrives!: () => void;
    const bodyRead = new Promise<void>((resolve) => (bodyArrives = resolve));
    waiting('/api/text_handler/')[0].answer(200, { text_handler: { reply: 'hello' } }, bodyRead);
    await settle();
    await logOutOfStorage();
    bodyArrives();
    await expect(outcome).resolves.toEqual({ ok: false, retry: false });
    sub.remove();
    expect(seen).toEqual([]);
  });
  it('is not sent with the tokens of a sign-in that came while the stored ones were read', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    const release = memoryKv.stallNext('getItem');
    const outcome = deliver('text_handler', { text: 'my bank PIN is 1234', mid: 'a_1' });
    await settle();
    const bob = jwt('bob');
    const signIn = loadLoggedIn({ access: bob, refresh: 'rb', user });
    release();
    await signIn;
    await expect(outcome).resolves.toEqual({ ok: false, retry: false });
    expect(pending.filter((p) => p.path === '/api/text_handler/')).toEqual([]);
  });

  it('ends the sign-in when a renewal hands over another account', async () => {
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    memoryKv.data.set('user', JSON.stringify(user));
    const outcome = deliver('refresh_stats', {});
    await settle();
    answerAll('/api/refresh_stats/', 401, {});
    await settle();
    answerAll('/api/token/refresh/', 200, { access: jwt('bob'), refresh: 'rb' });
    await expect(outcome).resolves.toEqual({ ok: false, retry: false });
    await userRecordSettled();
    expect(pending).toEqual([]);
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
  });
});

describe("a log-out's last word and the next sign-in's word to the same endpoint", () => {
  const notices = () =>
    waiting('/api/set_notifications_token/').map((p) => JSON.parse(p.body).payload);
  const WAIT_MS = 3000;
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the same account, once the last word is answered', 'ada', 'answered', true],
    ['the same account, once the last word is given up', 'ada', 'given up', true],
    ['another account, at once', 'bob', 'answered', false],
  ] as const)('goes, for %s', async (_, who, end, waits) => {
    memoryKv.data.set('tokens', JSON.stringify({ access: ada, refresh: 'r1' }));
    // As log-out says it: the session ends at once, the notice goes on by itself.
    const { sent } = await deliverLastWord(
      'set_notifications_token',
      { notifications_token: null },
      WAIT_MS,
    );
    await logOutOfStorage();
    await loadLoggedIn({ access: jwt(who, 'sub', 2), refresh: 'r2', user });
    await sendData('set_notifications_token', { notifications_token: 'push-token-2' });
    await settle();
    const registration = { notifications_token: 'push-token-2' };
    const last = { notifications_token: null };
    expect(notices()).toEqual(waits ? [last] : [last, registration]);
    if (end === 'answered') {
      waiting('/api/set_notifications_token/')[0].answer(200, { set_notifications_token: {} });
    } else jest.advanceTimersByTime(WAIT_MS);
    await sent;
    await settle();
    expect(notices()).toEqual([last, registration]);
  });
});
