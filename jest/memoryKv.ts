// The phone's store, stood in for by memory. Each operation completes a few ticks later, as a
// real store does, so that tests see interleavings; `failNext` makes one operation fail and
// `stallNext` one that does not end until the test lets it. A test may write `data` directly
// while the app runs (another writer, or a seed before the first read); `reset` is a fresh start.
type Op = 'getItem' | 'setItem' | 'removeItem';

const data = new Map<string, string>();
const failures: Partial<Record<Op, Error[]>> = {};
const delays: Partial<Record<Op, number[]>> = {};
const stalls: Partial<Record<Op, Promise<void>[]>> = {};

async function settle(op: Op) {
  const stall = stalls[op]?.shift();
  if (stall) await stall;
  const ticks = delays[op]?.shift() ?? 3;
  for (let i = 0; i < ticks; i += 1) await Promise.resolve();
  const error = failures[op]?.shift();
  if (error) throw error;
}

export const memoryKv = {
  data,
  /**
   * Empties the disk but for the mark of an earlier start (a test that seeds tokens alone is not
   * a fresh install) and starts the app's store afresh.
   */
  reset() {
    data.clear();
    data.set('installed', '{}');
    for (const op of Object.keys(failures) as Op[]) delete failures[op];
    for (const op of Object.keys(delays) as Op[]) delete delays[op];
    for (const op of Object.keys(stalls) as Op[]) delete stalls[op];
    require('../src/store/storage').restartStore();
  },
  /** Starts the app afresh on the disk as it is: nothing held in memory survives. */
  restart() {
    require('../src/store/storage').restartStore();
  },
  /** Makes the next `op` take `ticks` turns of the event loop's microtasks (a slow disk). */
  slowNext(op: Op, ticks: number) {
    (delays[op] ??= []).push(ticks);
  },
  failNext(op: Op, message = `${op} failed`) {
    (failures[op] ??= []).push(new Error(message));
  },
  /** Makes the next `op` hang until the returned function is called (a stuck disk). */
  stallNext(op: Op): () => void {
    let release!: () => void;
    (stalls[op] ??= []).push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  },
  /** Lets every pending network and store step run, and the store write what it holds. */
  async settle(rounds = 30) {
    for (let i = 0; i < rounds; i += 1) await new Promise((r) => setImmediate(r));
    await require('../src/store/storage').userRecordSettled();
  },
  /** The record under `key` as the app reads it: a user record put together from its chunks. */
  json(key: string): unknown {
    const text = data.get(key);
    const value = text === undefined ? undefined : JSON.parse(text);
    const chunks = value?.log_chunks as { ids: number[]; removed?: boolean } | undefined;
    if (!chunks) return value;
    if (chunks.removed) return undefined;
    const { log_chunks: _, ...members } = value;
    const log = chunks.ids.flatMap((id) => JSON.parse(data.get(`${key}_log_${id}`) ?? '[]'));
    return { ...members, message_log: log };
  },
};

export async function getItem(key: string): Promise<string | null> {
  await settle('getItem');
  return data.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await settle('setItem');
  data.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await settle('removeItem');
  data.delete(key);
}
