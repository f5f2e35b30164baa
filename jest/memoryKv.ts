// The phone's store, stood in for by memory. Each operation completes a few ticks later, as a
// real store does, so that tests see interleavings; `failNext` makes one operation fail.
type Op = 'getItem' | 'setItem' | 'multiSet' | 'removeItem';

const data = new Map<string, string>();
const failures: Partial<Record<Op, Error[]>> = {};

async function settle(op: Op) {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  const error = failures[op]?.shift();
  if (error) throw error;
}

export const memoryKv = {
  data,
  reset() {
    data.clear();
    for (const op of Object.keys(failures) as Op[]) delete failures[op];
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
  data.set(key, value);
}

export async function multiSet(pairs: readonly (readonly [string, string])[]): Promise<void> {
  await settle('multiSet');
  for (const [key, value] of pairs) data.set(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await settle('removeItem');
  data.delete(key);
}
