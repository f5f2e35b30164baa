import * as disk from '../../jest/memoryKv';
import type { MessageRecord } from '../records/message';
import type { UserRecord } from '../records/user';
import {
  CHUNK_MESSAGES,
  forgetLayout,
  readUserRecord,
  removeUserRecord,
  USER_KEY,
  writeUserRecord,
} from './userLayout';

const { memoryKv } = disk;
const BUDGET = 1_500_000;
const MAX = 5000;

const msg = (ord: number): MessageRecord => ({
  ord_number: ord,
  ai_gen: ord % 2 === 0,
  text: `message ${ord}`,
  timestamp: 1_700_000_000 + ord,
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const settings = { first_name: 'Ada', voice_chosen: 1 };
const record = (log: MessageRecord[], extra: object = {}): UserRecord => ({
  settings: { ...settings, ...extra },
  message_log: log,
});

// Written as the store writes, without the stand-in's forgetting of the held record.
const put = (key: string, value: string) => Map.prototype.set.call(memoryKv.data, key, value);
const drop = (key: string) => Map.prototype.delete.call(memoryKv.data, key);

/** A fresh start of the app: the record as the disk alone gives it. */
async function readAfresh() {
  forgetLayout();
  return readUserRecord();
}

/** Every disk operation from the `n`th on fails, as if the app had been stopped there. */
function stopAt(n: number) {
  let count = 0;
  const stopped = () => {
    count += 1;
    if (count > n) throw new Error('the app was stopped');
  };
  const set = jest.spyOn(disk, 'setItem');
  const remove = jest.spyOn(disk, 'removeItem');
  set.mockImplementation(async (key, value) => {
    stopped();
    put(key, value);
  });
  remove.mockImplementation(async (key) => {
    stopped();
    drop(key);
  });
  return {
    count: () => count,
    restore() {
      set.mockRestore();
      remove.mockRestore();
    },
  };
}

/** A disk that holds nothing, not even the mark of an earlier start: only the record's keys count. */
function freshDisk() {
  memoryKv.reset();
  memoryKv.data.clear();
}

beforeEach(() => {
  freshDisk();
  forgetLayout();
});

describe('the user record on disk', () => {
  it('is read whole, and an append writes its newest chunk and the head, nothing else', async () => {
    const log = range(1, 3 * CHUNK_MESSAGES + 5);
    await writeUserRecord(record(log), BUDGET, MAX);
    expect(await readAfresh()).toEqual(record(log));
    expect(JSON.parse(memoryKv.data.get(USER_KEY)!)).not.toHaveProperty('message_log');

    const held = (await readUserRecord()) as UserRecord;
    const written: string[] = [];
    const set = jest.spyOn(disk, 'setItem');
    set.mockImplementation(async (key, value) => {
      written.push(key);
      put(key, value);
    });
    held.message_log.push(msg(9999));
    await writeUserRecord(held, BUDGET, MAX);
    set.mockRestore();
    expect(written).toHaveLength(2);
    expect(written[1]).toBe(USER_KEY);
    const chunk = JSON.parse(memoryKv.data.get(written[0])!) as MessageRecord[];
    expect(chunk.map((m) => m.ord_number)).toEqual([
      ...range(3 * CHUNK_MESSAGES + 1, 3 * CHUNK_MESSAGES + 5).map((m) => m.ord_number),
      9999,
    ]);
    expect(await readAfresh()).toEqual(record([...log, msg(9999)]));
  });

  it('reads the record earlier versions wrote, and lays it out at the next write', async () => {
    const legacy = { ...record(range(1, 300)), server_member: 7 };
    memoryKv.data.set(USER_KEY, JSON.stringify(legacy));
    const read = (await readAfresh()) as UserRecord;
    expect(read).toEqual(legacy);
    await writeUserRecord(read, BUDGET, MAX);
    expect(await readAfresh()).toEqual(legacy);
    expect(memoryKv.data.size).toBe(1 + Math.ceil(300 / CHUNK_MESSAGES));
  });

  it('keeps the newest messages, whole chunks first, within the budget', async () => {
    await writeUserRecord(record(range(1, 1000)), BUDGET, 300);
    const kept = ((await readAfresh()) as UserRecord).message_log.map((m) => m.ord_number);
    expect(kept[kept.length - 1]).toBe(1000);
    expect(kept.length).toBeGreaterThanOrEqual(300);
    expect(kept.length).toBeLessThan(300 + CHUNK_MESSAGES);
    await writeUserRecord(record(range(1, 1000)), 2000, MAX);
    const small = ((await readAfresh()) as UserRecord).message_log;
    expect(small.length).toBeGreaterThan(0);
    expect(JSON.stringify(small).length).toBeLessThan(2000);
    expect(small[small.length - 1]).toEqual(msg(1000));
  });

  it('keeps the messages after a lost chunk, never a gap', async () => {
    await writeUserRecord(record(range(1, 3 * CHUNK_MESSAGES)), BUDGET, MAX);
    const head = JSON.parse(memoryKv.data.get(USER_KEY)!);
    memoryKv.data.delete(`user_log_${head.log_chunks.ids[1]}`);
    expect(await readAfresh()).toEqual(record(range(2 * CHUNK_MESSAGES + 1, 3 * CHUNK_MESSAGES)));
  });

  const long = range(1, 2 * CHUNK_MESSAGES + 10);
  it.each([
    ['an append', () => record(long), (r: UserRecord) => record([...r.message_log, msg(5000)])],
    [
      'a new log in place of the old',
      () => record(long),
      () => record(range(7000, 7000 + CHUNK_MESSAGES + 3), { first_name: 'Bo' }),
    ],
    [
      'older messages before the log',
      () => record(long),
      (r: UserRecord) => record([...range(-40, 0), ...r.message_log]),
    ],
    [
      'a message changed within the log',
      () => record(long),
      (r: UserRecord) =>
        record(r.message_log.map((m, i) => (i === 5 ? { ...m, like_dislike: true } : m))),
    ],
    ['a record of an earlier version laid out', 'legacy' as const, (r: UserRecord) => r],
    ['the record removed', () => record(long), 'removed' as const],
  ])(
    'stopped at any step of %s, leaves the record before or after, whole',
    async (_name, first, change) => {
      for (let step = 0; ; step += 1) {
        freshDisk();
        forgetLayout();
        if (first === 'legacy') memoryKv.data.set(USER_KEY, JSON.stringify(record(long)));
        else {
          // Written twice, so that the chunks named are not all in a row.
          const r = first();
          await writeUserRecord(r, BUDGET, MAX);
          await writeUserRecord({ ...r, message_log: [...r.message_log, msg(4000)] }, BUDGET, MAX);
        }
        const before = (await readAfresh()) as UserRecord;
        const beforeCopy = JSON.parse(JSON.stringify(before));
        const after = change === 'removed' ? null : change(before);
        const afterCopy = JSON.parse(JSON.stringify(after));
        const stop = stopAt(step);
        let finished = true;
        try {
          if (after) await writeUserRecord(after, BUDGET, MAX);
          else await removeUserRecord();
        } catch {
          finished = false;
        }
        const ops = stop.count();
        stop.restore();
        const read = await readAfresh();
        if (finished) expect(read).toEqual(afterCopy);
        else expect([beforeCopy, afterCopy]).toContainEqual(read);
        // The next write after the restart leaves nothing on disk but what its head names.
        const again = record([...((read as UserRecord | null)?.message_log ?? []), msg(8000)]);
        await writeUserRecord(again, BUDGET, MAX);
        const head = JSON.parse(memoryKv.data.get(USER_KEY)!);
        expect([...memoryKv.data.keys()].sort()).toEqual(
          [USER_KEY, ...head.log_chunks.ids.map((id: number) => `user_log_${id}`)].sort(),
        );
        expect(await readAfresh()).toEqual(again);
        if (finished && ops <= step) break;
      }
    },
  );
});
