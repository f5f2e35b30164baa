// The stored copy of the outbox: typed messages not yet confirmed by the server, kept by account
// under a key of their own, so that neither the fresh user record of a sign-in nor a log-out
// loses them, and no other account ever sees them. Entries of an account that is signed out
// wait there until it signs in again; entries whose account cannot be read are not kept.
import { accountValue, changeAccount, forgetWithAccount, ownerOf } from '../store/byAccount';
import { isCurrent, type Session } from '../store/session';
import { DATA_STORAGE } from '../store/keys';
import { readOutbox, type OutboxEntry } from './pending';

/** The unsent entries of the session's account; none once the session has ended. */
export async function loadOutbox(session: Session): Promise<OutboxEntry[]> {
  const owner = await ownerOf(session);
  if (!owner) return [];
  const kept = await accountValue(DATA_STORAGE.outbox, owner);
  return isCurrent(session) ? readOutbox(kept) : [];
}

/** Replaces the session's account's entries; nothing once the session has ended. */
export async function saveOutbox(entries: readonly OutboxEntry[], session: Session): Promise<void> {
  const copy = [...entries];
  const owner = await ownerOf(session);
  if (!owner) return;
  // The check keeps a save issued before a log-out from landing after it.
  await changeAccount(
    DATA_STORAGE.outbox,
    'saveOutbox',
    owner,
    copy.length ? copy : undefined,
    () => isCurrent(session),
  );
}

forgetWithAccount('outbox', DATA_STORAGE.outbox);
