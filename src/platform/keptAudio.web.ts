// Recordings kept in the browser until they are sent or discarded: in IndexedDB, which holds
// their bytes across reloads and closed tabs (local storage holds texts only, and little).
import { createStore, del, entries, get, set } from 'idb-keyval';

import { keptMetaOf, type KeptAudio, type KeptMarks, type KeptMeta } from './keptAudioShared';

export type { KeptAudio, KeptMarks, KeptMeta } from './keptAudioShared';

let store: ReturnType<typeof createStore> | null = null;
const kept = () => (store ??= createStore('talbryn-recordings', 'kept'));

type Entry = KeptMeta & { sound: Blob };

/** Copies the recording's bytes into the store; the page goes on reading them from `uri`. */
export async function saveKept(meta: KeptMeta, uri: string): Promise<string> {
  const sound = await (await fetch(uri)).blob();
  await set(meta.id, { ...meta, sound } satisfies Entry, kept());
  return uri;
}

export async function markKept(id: string, marks: KeptMarks): Promise<void> {
  const entry = await get<Entry>(id, kept());
  if (entry) await set(id, { ...entry, ...marks }, kept());
}

export async function listKept(): Promise<KeptAudio[]> {
  const found: KeptAudio[] = [];
  for (const [key, value] of await entries<IDBValidKey, unknown>(kept())) {
    const meta = keptMetaOf(value);
    const sound = (value as Partial<Entry> | null)?.sound;
    if (meta && meta.id === key && sound instanceof Blob) {
      found.push({ ...meta, uri: URL.createObjectURL(sound) });
    } else {
      await del(key, kept());
    }
  }
  return found.sort((a, b) => a.at - b.at);
}

export async function removeKept(id: string): Promise<void> {
  await del(id, kept());
}

/** The page's reference to the bytes goes; the stored copy stays. */
export function releaseKept(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
