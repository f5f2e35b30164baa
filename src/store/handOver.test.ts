import { memoryKv } from '../../jest/memoryKv';
import { handOverStore } from './handOver';
import { currentSession } from './session';
import {
  appendMessageToStorage,
  loadFromStorage,
  saveTokensForSession,
  saveToStorage,
} from './storage';

const msg = (ord: number) => ({ ord_number: ord, ai_gen: false, text: `m${ord}`, timestamp: ord });
const stored = (key: string) => JSON.parse(memoryKv.data.get(key) ?? 'null');

beforeEach(() => {
  memoryKv.reset();
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [msg(1)] }));
  memoryKv.data.set('tokens', JSON.stringify({ access: 'a1', refresh: 'r1' }));
});

describe('handing the store over to another tab', () => {
  it('writes what this tab holds, drops what its session still had on the way, then reads afresh', async () => {
    // Held in memory, its write still gathering: the other tab must find it stored.
    await loadFromStorage('user');
    void appendMessageToStorage(msg(2));
    void saveToStorage('outbox', [{ mid: 'x_1', text: 'unsent', timestamp: 3, after: 2 }]);
    const before = currentSession();

    await handOverStore();
    expect(stored('user').message_log.map((r: { text: string }) => r.text)).toEqual(['m1', 'm2']);
    expect(stored('outbox')).toEqual([expect.objectContaining({ text: 'unsent' })]);

    // A refresh of this tab's session answered after the hand-over stores nothing.
    expect(await saveTokensForSession({ access: 'a2', refresh: 'r2' }, before)).toBe(false);
    expect(stored('tokens')).toEqual({ access: 'a1', refresh: 'r1' });

    // What the other tab writes meanwhile is what this tab sees when it becomes active again.
    // (Past the stand-in's own set, which forgets the held copy as a fresh start would.)
    Map.prototype.set.call(
      memoryKv.data,
      'user',
      JSON.stringify({ settings: {}, message_log: [msg(1), msg(2), msg(3)] }),
    );
    expect(
      ((await loadFromStorage<{ message_log: unknown[] }>('user'))?.message_log ?? []).length,
    ).toBe(3);
  });
});
