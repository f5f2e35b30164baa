// The phone's store, stood in for by memory. Each operation completes a few ticks later, as a
// real store does, so that tests see interleavings; `failNext` makes one operation fail.
type Op = 'getItem' | 'setItem' | 'multiSet' | 'removeItem';

// The store holds the user record in memory once read, as on a phone where nothing else writes
// the disk. A test that writes the disk itself is starting the app afresh: the held copy goes.
function forgetHeld() {
  require('../src/store/userRecord').dropHeld();
}

class Disk extends Map<string, string> {
  set(key: string, value: string) {
    forgetHeld();
    return super.set(key, value);
  }
  delete(key: string) {
    forgetHeld();
    return super.delete(key);
  }
  clear() {
    forgetHeld();
    super.clear();
  }
}

const data = new Disk();
const own = {
  set: (key: string, value: string) => Map.prototype.set.call(data, key, value),
  delete: (key: string) => Map.prototype.delete.call(data, key),
};
const failures: Partial<Record<Op, Error[]>> = {};
const delays: Partial<Record<Op, number[]>> = {};

async function settle(op: Op) {
  const ticks = delays[op]?.shift() ?? 3;
  for (let i = 0; i < ticks; i += 1) await Promise.resolve();
  const error = failures[op]?.shift();
  if (error) throw error;
}

export const memoryKv = {
  data,
  reset() {
    data.clear();
    for (const op of Object.keys(failures) as Op[]) delete failures[op];
    for (const op of Object.keys(delays) as Op[]) delete delays[op];
  },
  /** Makes the next `op` take `ticks` turns of the event loop's microtasks (a slow disk). */
  slowNext(op: Op, ticks: number) {
    (delays[op] ??= []).push(ticks);
  },
  failNext(op: Op, message = `${op} failed`) {
    (failures[op] ??= []).push(new Error(message));
  },
  json(key: string): unknown {
    const text = data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  },
};

export async function getItem(key: string): Promise<string | null> {
  await settle('getItem');
  return data.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await settle('setItem');
  own.set(key, value);
}

export async function multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
  await settle('multiSet');
  for (const [key, value] of pairs) own.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await settle('removeItem');
  own.delete(key);
}
