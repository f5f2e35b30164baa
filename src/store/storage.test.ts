import { currentSession } from './session';
import { Alert } from 'react-native';

import { memoryKv } from '../../jest/memoryKv';
import { subscribe } from './bus';
import {
  appendMessageToStorage,
  DATA_ROUTE,
  loadFromStorage,
  loadLoggedIn,
  logOutOfStorage,
  overwriteMessagesInStorage,
  prependMessagesAllToStorage,
  saveSettingsToStorage,
  userRecordSettled,
} from './storage';

const msg = (ord: number, text = `m${ord}`) => ({
  ord_number: ord,
  ai_gen: ord % 2 === 0,
  text,
  timestamp: 1700000000 + ord,
});

const settings = {
  first_name: 'Ada',
  language_chosen: 'fr',
  show_translations: true,
  voice_chosen: 1,
};

let log: jest.SpyInstance;
beforeEach(() => {
  memoryKv.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function seedUser(message_log = [msg(1)], extra: object = {}) {
  memoryKv.data.set('user', JSON.stringify({ settings: { ...settings, ...extra }, message_log }));
}

describe('loadFromStorage', () => {
  it('gives none without a log line for a key never written', async () => {
    expect(await loadFromStorage('user')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('gives none and one log line for a text that is not JSON', async () => {
    memoryKv.data.set('tokens', '{not json');
    expect(await loadFromStorage('tokens')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^loadFromStorage error: /);
  });

  it('logs a failed read and gives none', async () => {
    memoryKv.failNext('getItem', 'disk gone');
    expect(await loadFromStorage('user')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('loadFromStorage error: disk gone');
  });
});

describe('user record changes', () => {
  it('applies back-to-back changes in issue order without losing any', async () => {
    seedUser([msg(1)]);
    void appendMessageToStorage(msg(2), currentSession());
    void appendMessageToStorage(msg(3), currentSession());
    void saveSettingsToStorage({ voice_chosen: 0 }, currentSession());
    void prependMessagesAllToStorage([], currentSession());
    void appendMessageToStorage(msg(4), currentSession());
    await userRecordSettled();
    const user = memoryKv.json('user') as any;
    expect(user.message_log.map((m: any) => m.ord_number)).toEqual([1, 2, 3, 4]);
    expect(user.settings).toEqual({ ...settings, voice_chosen: 0 });
  });

  it('puts older messages first and overwrites the log as a whole', async () => {
    seedUser([msg(3)]);
    void prependMessagesAllToStorage([msg(1), msg(2)], currentSession());
    await userRecordSettled();
    expect((memoryKv.json('user') as any).message_log.map((m: any) => m.ord_number)).toEqual([
      1, 2, 3,
    ]);
    void overwriteMessagesInStorage([msg(9)], currentSession());
    await userRecordSettled();
    expect(memoryKv.json('user')).toEqual({ settings, message_log: [msg(9)] });
  });

  it('merges settings, keeping members not given and adding new ones', async () => {
    seedUser([msg(1)], { extra_member: 'kept' });
    void saveSettingsToStorage({ voice_chosen: 0, new_member: true }, currentSession());
    await userRecordSettled();
    expect(memoryKv.json('user')).toEqual({
      settings: { ...settings, extra_member: 'kept', voice_chosen: 0, new_member: true },
      message_log: [msg(1)],
    });
  });

  it.each([
    ['no user record', undefined],
    ['an unreadable user record', 'garbage{'],
  ])('does nothing with %s', async (_name, text) => {
    if (text) memoryKv.data.set('user', text);
    void appendMessageToStorage(msg(1), currentSession());
    void saveSettingsToStorage({ voice_chosen: 1 }, currentSession());
    await userRecordSettled();
    expect(memoryKv.data.get('user')).toBe(text);
  });

  it('logs a write the store keeps refusing, and the next write carries every change', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    seedUser([msg(1)]);
    // Refused at the full budget and at every smaller one, twice over.
    for (let i = 0; i < 8; i += 1) memoryKv.failNext('setItem', 'full');
    void appendMessageToStorage(msg(2), currentSession());
    await userRecordSettled();
    void appendMessageToStorage(msg(2.5), currentSession());
    await userRecordSettled();
    expect(log).toHaveBeenCalledWith('saveToStorage error: full');
    // The user hears of it once, not at every refused write.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Not saved on this device');
    alert.mockRestore();
    expect(memoryKv.json('user')).toEqual({ settings, message_log: [msg(1)] });
    void appendMessageToStorage(msg(3), currentSession());
    await userRecordSettled();
    expect((memoryKv.json('user') as any).message_log.map((m: any) => m.ord_number)).toEqual([
      1, 2, 2.5, 3,
    ]);
  });

  it('writes a smaller part of the log when the store refuses the whole', async () => {
    seedUser([msg(1)]);
    memoryKv.failNext('setItem', 'full');
    void appendMessageToStorage(msg(2), currentSession());
    await userRecordSettled();
    expect(log).not.toHaveBeenCalled();
    expect((memoryKv.json('user') as any).message_log).toEqual([msg(1), msg(2)]);
  });
});

describe('loadLoggedIn', () => {
  const user = { settings, message_log: [msg(1)], server_member: 7 };

  it('stores tokens and the user record, then publishes the whole user record', async () => {
    const seen: unknown[] = [];
    const sub = subscribe(DATA_ROUTE.message_log, (v) => seen.push(v));
    await loadLoggedIn({ access: 'a1', refresh: 'r1', user, status: 'registered' });
    sub.remove();
    expect(memoryKv.data.get('tokens')).toBe('{"access":"a1","refresh":"r1"}');
    expect(memoryKv.json('user')).toEqual({ settings, message_log: [msg(1)] });
    expect(seen).toEqual([user]);
  });

  it('publishes even when the write fails, and does nothing without a user member', async () => {
    const seen: unknown[] = [];
    const sub = subscribe(DATA_ROUTE.message_log, (v) => seen.push(v));
    memoryKv.failNext('setItem', 'locked');
    await loadLoggedIn({ access: 'a', refresh: 'r', user });
    await loadLoggedIn({ access: 'a', refresh: 'r' });
    sub.remove();
    expect(log).toHaveBeenCalledWith('saveToStorage error: locked');
    expect(seen).toEqual([user]);
    // The tokens are written apart: their failure does not cost the user record.
    expect(memoryKv.data.has('tokens')).toBe(false);
    expect(memoryKv.json('user')).toEqual({ settings, message_log: [msg(1)] });
  });
});

describe('logOutOfStorage', () => {
  it('removes the sign-in and keeps unsent items aside, silently when nothing is stored', async () => {
    await logOutOfStorage();
    await userRecordSettled();
    expect(log).not.toHaveBeenCalled();
    memoryKv.data.set('tokens', '{"access":"a"}');
    memoryKv.data.set('notifications_token', '"x"');
    memoryKv.data.set('user', '{}');
    memoryKv.data.set('outbox', '{"accounts":{}}');
    memoryKv.data.set('other', '1');
    await logOutOfStorage();
    await userRecordSettled();
    expect([...memoryKv.data.keys()]).toEqual(['installed', 'outbox', 'other']);
  });

  it('goes on removing after one removal fails', async () => {
    memoryKv.data.set('tokens', '{}');
    memoryKv.data.set('user', '{}');
    memoryKv.failNext('removeItem', 'busy');
    await logOutOfStorage();
    await userRecordSettled();
    expect(log).toHaveBeenCalledWith('removeFromStorage error: busy');
    expect(memoryKv.data.has('user')).toBe(false);
  });
});
