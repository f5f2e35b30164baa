import { jwt } from '../../jest/jwt';
import { memoryKv } from '../../jest/memoryKv';
import { saveOutbox } from '../messages/outboxStore';
import { handOverStore } from './handOver';
import { currentSession } from './session';
import { appendMessageToStorage, loadFromStorage } from './storage';
import { holdRenewedTokens } from './tokens';

const msg = (ord: number) => ({ ord_number: ord, ai_gen: false, text: `m${ord}`, timestamp: ord });
const stored = (key: string) => memoryKv.json(key) as any;

beforeEach(() => {
  memoryKv.reset();
  memoryKv.data.set('user', JSON.stringify({ settings: {}, message_log: [msg(1)] }));
  memoryKv.data.set('tokens', JSON.stringify({ access: jwt('ada'), refresh: 'r1' }));
});

describe('handing the store over to another tab', () => {
  it('writes what this tab holds, drops what its session still had on the way, then reads afresh', async () => {
    // Held in memory, its write still gathering: the other tab must find it stored.
    await loadFromStorage('user');
    const before = currentSession();
    void appendMessageToStorage(msg(2), before);
    void saveOutbox([{ mid: 'x_1', text: 'unsent', timestamp: 3, after: 2 }], before);

    await handOverStore();
    expect(stored('user').message_log.map((r: { text: string }) => r.text)).toEqual(['m1', 'm2']);
    expect(stored('outbox').accounts.ada).toEqual([expect.objectContaining({ text: 'unsent' })]);

    // A refresh of this tab's session answered after the hand-over stores nothing.
    expect(await holdRenewedTokens(jwt('ada', 'sub', 2), 'r2', before)).toBe(false);
    expect(stored('tokens')).toEqual({ access: jwt('ada'), refresh: 'r1' });

    // What the other tab writes meanwhile is what this tab sees when it becomes active again.
    memoryKv.data.set(
      'user',
      JSON.stringify({ settings: {}, message_log: [msg(1), msg(2), msg(3)] }),
    );
    expect(
      ((await loadFromStorage<{ message_log: unknown[] }>('user'))?.message_log ?? []).length,
    ).toBe(3);
  });
});
