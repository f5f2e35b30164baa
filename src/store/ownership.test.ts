// Unsent words belong to the account that wrote them: whichever way the tokens go, they wait
// aside for that account, and no other account is ever shown or sent them.
import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { scriptNetwork } from '../../jest/network';
import { sendData } from '../api/client';
import { TALBRYN_SERVER_URL } from '../config';
import { loadOutbox, saveOutbox } from '../messages/outboxStore';
import { forgetAccount, registerOwnedData, subjectOf } from './owner';
import { currentOwner, currentSession, onOwnerChange } from './session';
import { loadFromStorage, loadLoggedIn, logOutOfStorage } from './storage';

const ada = jwt('ada');
const bob = jwt('bob');
const user = { settings: { first_name: 'Ada' }, message_log: [] };
const entry = (text: string) => ({ mid: `m_${text}`, text, timestamp: 1, after: 0 });

beforeEach(() => {
  memoryKv.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const settle = () => memoryKv.settle();

async function signIn(access: string) {
  await loadLoggedIn({ access, refresh: `r-${access.length}`, user });
  await settle();
}

const kept = () => (memoryKv.json('outbox') as { accounts: Record<string, unknown[]> })?.accounts;

describe('subjectOf', () => {
  it.each([
    ['a sub claim', jwt('ada'), 'ada'],
    ['a numeric user_id', jwt(42, 'user_id'), '42'],
    ['quotes around the token', `"${jwt('ada')}"`, 'ada'],
    ['no claim naming the account', jwt('', 'sub'), null],
    ['a token that is not a JWT', 'opaque', null],
    ['claims that are not JSON', 'a.!!!.c', null],
    ['no token', undefined, null],
  ])('reads %s', (_name, token, subject) => {
    expect(subjectOf(token)).toBe(subject);
  });
});

describe('when the tokens go', () => {
  // Each way the server can end a sign-in, as the API client meets it.
  const refusals: [string, (net: ReturnType<typeof scriptNetwork>) => Promise<void>][] = [
    [
      'a refused refresh',
      async (net) => {
        net.on('/api/refresh_stats/', () => ({ status: 401, body: {} }));
        net.on('/api/token/refresh/', () => ({ status: 401, body: { detail: 'no' } }));
        await sendData('refresh_stats', {});
      },
    ],
    [
      'a 401 on the repeated request',
      async (net) => {
        net.on('/api/refresh_stats/', () => ({ status: 401, body: {} }));
        net.on('/api/token/refresh/', () => ({ body: { access: jwt('ada', 'sub', 2) } }));
        await sendData('refresh_stats', {});
      },
    ],
    ['a log-out', () => logOutOfStorage()],
  ];

  it.each(refusals)('after %s the words wait for their account only', async (_name, endSignIn) => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    await signIn(ada);
    const adas = currentSession();
    await saveOutbox([entry('my bank PIN is 1234')], adas);
    await endSignIn(net);
    await settle();
    expect(currentOwner()).toBeNull();
    expect(memoryKv.data.has('tokens')).toBe(false);
    expect(memoryKv.data.has('user')).toBe(false);
    // Typed on the screen that stayed open: nothing of it lands.
    await saveOutbox([entry('my bank PIN is 1234'), entry('typed after')], adas);
    await signIn(bob);
    expect(await loadOutbox(currentSession())).toEqual([]);
    // Nor does a screen of Ada's ended sign-in read them back now.
    expect(await loadOutbox(adas)).toEqual([]);
    await saveOutbox([entry('hello from bob')], currentSession());
    await logOutOfStorage();
    await signIn(ada);
    expect(await loadOutbox(currentSession())).toEqual([entry('my bank PIN is 1234')]);
    expect(Object.keys(kept())).toEqual(['ada', 'bob']);
  });

  it('a refresh token that is empty signs out the same way', async () => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    await loadLoggedIn({ access: ada, refresh: '', user });
    await settle();
    await saveOutbox([entry('kept')], currentSession());
    net.on('/api/refresh_stats/', () => ({ status: 401, body: {} }));
    await sendData('refresh_stats', {});
    await settle();
    expect(net.to('/api/token/refresh/')).toEqual([]);
    expect(await loadFromStorage('tokens')).toBeUndefined();
    expect(kept()).toEqual({ ada: [entry('kept')] });
  });

  it('takes the account of a renewed pair when only a refresh token was stored', async () => {
    const net = scriptNetwork(TALBRYN_SERVER_URL);
    memoryKv.data.set('tokens', JSON.stringify({ refresh: 'r1' }));
    net.on('/api/token/refresh/', () => ({ body: { access: ada, refresh: 'r2' } }));
    net.on('/api/handshake/', () => ({ body: { handshake: {} } }));
    await sendData('handshake', { deviceLanguage: 'en' });
    await settle();
    expect(net.to('/api/handshake/')[0].headers.Authorization).toBe(`JWT ${ada}`);
    expect(currentOwner()).toBe('ada');
  });

  it('tells listeners of each change of account', async () => {
    const owners: (string | null)[] = [];
    const sub = onOwnerChange((owner) => owners.push(owner));
    await signIn(ada);
    await signIn(ada);
    await signIn(bob);
    await logOutOfStorage();
    sub.remove();
    expect(owners).toEqual(['ada', 'bob', null]);
  });
});

describe('words without an account', () => {
  it.each([
    ['an outbox of an earlier version, which names no account', true],
    ['tokens whose account cannot be read', false],
  ])('are not kept: %s', async (_name, oldForm) => {
    if (oldForm) {
      memoryKv.data.set('outbox', JSON.stringify([entry('whose?')]));
      await signIn(ada);
    } else {
      await signIn('opaque-token');
      await saveOutbox([entry('whose?')], currentSession());
    }
    expect(await loadOutbox(currentSession())).toEqual([]);
    await saveOutbox([], currentSession());
    await settle();
    expect(memoryKv.data.has('outbox')).toBe(false);
  });
});

describe('forgetAccount', () => {
  it('forgets what every holder keeps for the account, and nothing of another', async () => {
    const forgotten: string[] = [];
    registerOwnedData('recordings', { forget: async (owner) => void forgotten.push(owner) });
    await signIn(bob);
    await saveOutbox([entry('bob')], currentSession());
    await signIn(ada);
    await saveOutbox([entry('ada')], currentSession());
    await logOutOfStorage();
    await forgetAccount('ada');
    await settle();
    expect(forgotten).toEqual(['ada']);
    expect(kept()).toEqual({ bob: [entry('bob')] });
  });
});
