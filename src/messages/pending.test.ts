import type { MessageRecord } from '../records/message';
import { storedConfirmed } from './pending';

const rec = (ord: number | string, extra: Partial<MessageRecord> = {}) =>
  ({ ord_number: ord, ai_gen: false, text: `m${ord}`, timestamp: 1, ...extra }) as MessageRecord;

describe('a stored log read for the first draw', () => {
  it('gives a sound log back as it is', () => {
    const log = [rec(1), rec(2, { ai_gen: true }), rec('3')];
    expect(storedConfirmed(log)).toBe(log);
  });

  it.each([
    ['what is not a record', [rec(1), null, 'x', [rec(9)], rec(2)]],
    ['a record without an ordinal', [rec(1), { text: 'no ordinal' }, rec(2)]],
    ['a message still being sent', [rec(1), rec(5, { delivery: 'sending', mid: 'a' }), rec(2)]],
    ['a message that failed', [rec(1), rec(2), rec(6, { delivery: 'failed', mid: 'b' })]],
  ])('leaves out %s and keeps the rest in order', (_case, log) => {
    expect(storedConfirmed(log)?.map((r) => r.ord_number)).toEqual([1, 2]);
  });

  it('reads nothing from what is not a list', () => {
    expect(storedConfirmed({ 0: rec(1) })).toBeUndefined();
    expect(storedConfirmed(undefined)).toBeUndefined();
  });
});
