// The stored copy of the outbox: typed messages not yet confirmed by the server, kept by account
// under a key of their own, so that neither the fresh user record of a sign-in nor a log-out
// loses them, and no other account ever sees them. Entries of an account that is signed out
// wait there until it signs in again; entries whose account cannot be read are not kept.
import { isRecord } from '../records/object';
import { registerOwnedData } from '../store/owner';
import { isCurrent, type Session } from '../store/session';
import { changeStoredRecord, DATA_STORAGE, loadFromStorage } from '../store/storage';
import { readOutbox, type OutboxEntry } from './pending';

type Kept = Record<string, OutboxEntry[]>;

// An older form (a bare list) names no account: it is left out, and goes with the next write.
function readKept(value: unknown): Kept {
  if (!isRecord(value) || !isRecord(value.accounts)) return {};
  return value.accounts as Kept;
}

function written(kept: Kept): object | null {
  return Object.keys(kept).length === 0 ? null : { accounts: kept };
}

/** The unsent entries of the session's account; none once the session has ended. */
export async function loadOutbox(session: Session): Promise<OutboxEntry[]> {
  // The account of the session the app started in is known once the tokens have been read.
  await loadFromStorage(DATA_STORAGE.tokens);
  const owner = session.owner;
  if (!owner) return [];
  const kept = readKept(await loadFromStorage(DATA_STORAGE.outbox));
  return isCurrent(session) ? readOutbox(kept[owner]) : [];
}

/** Replaces the session's account's entries; nothing once the session has ended. */
export async function saveOutbox(entries: readonly OutboxEntry[], session: Session): Promise<void> {
  const copy = [...entries];
  await loadFromStorage(DATA_STORAGE.tokens);
  const owner = session.owner;
  if (!owner) return;
  await changeStoredRecord(DATA_STORAGE.outbox, 'saveOutbox', (stored) => {
    // This check keeps a save issued before a log-out from landing after it.
    if (!isCurrent(session)) return undefined;
    const kept = { ...readKept(stored) };
    if (copy.length) kept[owner] = copy;
    else delete kept[owner];
    return written(kept);
  });
}

registerOwnedData('outbox', {
  forget: (owner) =>
    changeStoredRecord(DATA_STORAGE.outbox, 'forgetAccount', (stored) => {
      const kept = { ...readKept(stored) };
      if (!(owner in kept)) return undefined;
      delete kept[owner];
      return written(kept);
    }),
});
