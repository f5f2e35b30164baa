// The stored copy of the outbox: typed messages not yet confirmed by the server, kept under a key
// of their own so that the fresh user record of each sign-in does not wipe them out.
import { DATA_STORAGE, loadFromStorage, saveToStorage } from '../store/storage';
import { readOutbox, type OutboxEntry } from './pending';

// Whole-list writes, one after another, so that an older list never lands over a newer one.
let writes: Promise<void> = Promise.resolve();

export function saveOutbox(entries: readonly OutboxEntry[]): Promise<void> {
  const copy = [...entries];
  writes = writes.then(() => saveToStorage(DATA_STORAGE.outbox, copy));
  return writes;
}

export async function loadOutbox(): Promise<OutboxEntry[]> {
  await writes;
  return readOutbox(await loadFromStorage(DATA_STORAGE.outbox));
}
