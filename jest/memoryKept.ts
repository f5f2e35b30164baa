// The phone's kept-recordings folder, stood in for by memory: what is kept outlives a screen,
// as the document folder does. Operations complete a few ticks later, as a real disk's do.
import type { KeptAudio, KeptMarks, KeptMeta } from '../src/platform/keptAudioShared';

const kept = new Map<string, KeptAudio>();
const ticks = async (n = 3) => {
  for (let i = 0; i < n; i += 1) await Promise.resolve();
};

export const memoryKept = {
  kept,
  reset: () => kept.clear(),
  /** A recording kept by an earlier run of the app. */
  put(meta: Partial<KeptMeta> & { id: string; owner: string }) {
    const entry = { at: 0, heard: false, sent: false, ...meta, uri: `file:///document/kept/${meta.id}.m4a` };
    kept.set(meta.id, entry);
    return entry;
  },
};

export async function saveKept(meta: KeptMeta, _uri: string): Promise<string> {
  // Moving a file's bytes takes longer than reading a folder.
  await ticks(12);
  // Moved into the kept folder, as on a phone.
  return memoryKept.put(meta).uri;
}

export async function markKept(id: string, marks: KeptMarks): Promise<void> {
  await ticks();
  const entry = kept.get(id);
  if (entry) kept.set(id, { ...entry, ...marks });
}

export async function listKept(): Promise<KeptAudio[]> {
  await ticks();
  return [...kept.values()].sort((a, b) => a.at - b.at);
}

export async function removeKept(id: string): Promise<void> {
  await ticks();
  kept.delete(id);
}

export function releaseKept(_uri: string): void {}
