// Recordings kept on a phone until they are sent or discarded: each one's file in the app's
// document folder (the cache folder is the system's to empty), beside a small record of whose it
// is. The record is written last, so a recording without one was never completely kept.
import { Directory, File, Paths } from 'expo-file-system';

import {
  KEPT_ID,
  keptMetaOf,
  type KeptAudio,
  type KeptMarks,
  type KeptMeta,
} from './keptAudioShared';

export type { KeptAudio, KeptMarks, KeptMeta } from './keptAudioShared';

const folder = new Directory(Paths.document, 'talbryn-recordings');

function filesOf(id: string) {
  if (!KEPT_ID.test(id)) throw new Error(`Invalid recording id ${id}`);
  return {
    sound: new File(folder, `${id}.m4a`),
    meta: new File(folder, `${id}.json`),
    next: new File(folder, `${id}.json.next`),
  };
}

function writeMeta(meta: KeptMeta) {
  const files = filesOf(meta.id);
  // Written beside, then moved over: a crash mid-write never leaves half a record.
  files.next.write(JSON.stringify(meta));
  if (files.meta.exists) files.meta.delete();
  files.next.moveSync(files.meta);
}

/** Moves the recording into the kept folder; gives where it now lies. */
export async function saveKept(meta: KeptMeta, uri: string): Promise<string> {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const { sound } = filesOf(meta.id);
  const recorded = new File(uri);
  if (recorded.uri !== sound.uri) {
    if (sound.exists) sound.delete();
    recorded.moveSync(sound);
  }
  writeMeta(meta);
  return sound.uri;
}

export async function markKept(id: string, marks: KeptMarks): Promise<void> {
  const files = filesOf(id);
  if (!files.meta.exists) return;
  const meta = keptMetaOf(await files.meta.text().then(JSON.parse, () => null));
  if (meta) writeMeta({ ...meta, ...marks });
}

export async function listKept(): Promise<KeptAudio[]> {
  if (!folder.exists) return [];
  const ids = new Set(
    folder
      .list()
      .map((entry) => entry.name.replace(/\.(m4a|json|json\.next)$/, ''))
      .filter((id) => KEPT_ID.test(id)),
  );
  const kept: KeptAudio[] = [];
  for (const id of ids) {
    const files = filesOf(id);
    // Stopped between removing a record and moving its replacement in: the replacement holds.
    const record = files.meta.exists ? files.meta : files.next;
    const meta = record.exists
      ? keptMetaOf(await record.text().then(JSON.parse, () => null))
      : null;
    if (meta && meta.id === id && files.sound.exists) kept.push({ ...meta, uri: files.sound.uri });
    // Half kept (no record, or no sound): nothing says whose it is.
    else await removeKept(id);
  }
  return kept.sort((a, b) => a.at - b.at);
}

export async function removeKept(id: string): Promise<void> {
  for (const file of Object.values(filesOf(id))) if (file.exists) file.delete();
}

/** A kept file stays where it is until removed. */
export function releaseKept(_uri: string): void {}
