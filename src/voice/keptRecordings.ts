// Recordings not sent yet, kept under the account that made them until they are sent or
// discarded. Every operation runs after the one issued before it, so that a recording is never
// listed while it is half kept, nor brought back after it was forgotten.
import {
  listKept,
  markKept,
  releaseKept,
  removeKept,
  saveKept,
  type KeptAudio,
  type KeptMarks,
} from '../platform/keptAudio';
import { registerOwnedData } from '../store/owner';
import { currentOwner } from '../store/session';
import { DATA_STORAGE, loadFromStorage } from '../store/storage';
import { logFailure } from '../util/log';

export type { KeptAudio } from '../platform/keptAudio';

let queue: Promise<unknown> = Promise.resolve();

function queued<T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> {
  const next = queue.then(run).catch((error: unknown) => {
    logFailure(`${name} error: `, error instanceof Error ? error.message : String(error));
    return fallback;
  });
  queue = next;
  return next;
}

/** The account whose recordings are offered now; null while signed out. */
export async function ownerNow(): Promise<string | null> {
  // The tokens read at start name the account.
  await loadFromStorage(DATA_STORAGE.tokens);
  return currentOwner();
}

/** A client-made recording id: the time it was made and enough chance to be one of a kind. */
export function newRecordingId(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 16; i += 1) tail += Math.floor(random() * 36).toString(36);
  return `rec_${Date.now().toString(36)}_${tail}`;
}

/** Keeps a recording under its owner; gives where to read it from from now on. */
export function keepRecording(id: string, owner: string, uri: string): Promise<string> {
  return queued(
    'keepRecording',
    () => saveKept({ id, owner, at: Date.now(), heard: false, sent: false }, uri),
    uri,
  );
}

/** Notes what became known of a kept recording: its upload went out, its words came back. */
export function markRecording(id: string, marks: KeptMarks): Promise<void> {
  return queued('markRecording', () => markKept(id, marks), undefined);
}

/** The recording was sent, or the user let it go. */
export function forgetRecording(id: string): Promise<void> {
  return queued('forgetRecording', () => removeKept(id), undefined);
}

/** The screen no longer needs to read it; the kept copy stays. */
export const releaseRecording = releaseKept;

/** The owner's kept recordings, oldest first. */
export function keptFor(owner: string): Promise<KeptAudio[]> {
  return queued(
    'keptFor',
    async () => {
      const all = await listKept();
      for (const other of all) if (other.owner !== owner) releaseKept(other.uri);
      return all.filter((kept) => kept.owner === owner);
    },
    [],
  );
}

type Listener = (owner: string) => void;
const listeners = new Set<Listener>();

/** Hears of an owner's recordings forgotten from outside the Voice screen (Clear, a deleted account). */
export function onKeptForgotten(listener: Listener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

async function forgetAllOf(owner: string): Promise<void> {
  const ids = (await keptFor(owner)).map((kept) => {
    releaseKept(kept.uri);
    return kept.id;
  });
  await Promise.all(ids.map(forgetRecording));
  for (const listener of [...listeners]) listener(owner);
}

/** Removes the current account's kept recordings (a confirmed Clear). */
export async function discardKeptRecordings(): Promise<void> {
  const owner = await ownerNow();
  if (owner !== null) await forgetAllOf(owner);
}

/** Removes everything kept for an account (its deletion). */
export const forgetKeptRecordingsOf = forgetAllOf;

// A deleted account takes everything kept for it, whoever asks the store to forget it.
registerOwnedData('keptRecordings', { forget: forgetAllOf });
