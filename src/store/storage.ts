// The persisted records and the event-bus operations that screens use between themselves.
//
// What carries the log-out guarantee (nothing of an ended sign-in lands in the next one):
// - every write takes the session it belongs to and runs only while `isCurrent(session)`;
// - log-out (and every loss of the tokens) starts a new session and drops the held tokens and
//   user record at once, in memory, so a read after it never sees them;
// - the disk removals run on each record's lane behind every write of it under way.
import type { MessageRecord } from '../records/message';
import type { Settings, SignedInValue, UserRecord } from '../records/user';
import { isRecord } from '../records/object';
import * as kv from '../platform/kv';
import { describe, publish, subscribe, type Subscription } from './bus';
import { DATA_STORAGE, type StorageKey } from './keys';
import { allLanesFree, onRecord, resetLanes } from './lanes';
import { beginSession, type Session } from './session';
import { dropTokens, endSignIn, holdSignInTokens, readTokens } from './tokens';
import { changeHeld, dropHeld, flushNow, peekHeld, readHeld, replaceHeld } from './userRecord';
import { checkSignIn, isMessageList } from './validate';
import { log, logFailure } from '../util/log';

export { DATA_STORAGE, type StorageKey };

export const DATA_ROUTE = Object.freeze({
  message_log: 'message_log',
  message_notification: 'message_notification',
  show_translations: 'show_translations',
} as const);
export type DataRoute = keyof typeof DATA_ROUTE;

export type DataRouteValues = {
  message_log: { message_log: MessageRecord[]; [member: string]: unknown };
  message_notification: { notification: boolean };
  show_translations: { show_translations: boolean | null };
};

export function internalDataHandler<R extends DataRoute>(
  route: R,
  handler: (value: DataRouteValues[R]) => void,
): Subscription {
  return subscribe(route, handler as (value: unknown) => void);
}

export function emitInternalData<R extends DataRoute>(route: R, value: DataRouteValues[R]): void {
  publish(route, value);
}

/** The records the store holds in memory and the others; each read follows the writes before it. */
export async function loadFromStorage<T = unknown>(key: StorageKey): Promise<T | undefined> {
  if (key === DATA_STORAGE.user) return (await readHeld()) as T | undefined;
  if (key === DATA_STORAGE.tokens) return (await readTokens()) as T | undefined;
  const text = await onRecord(key, 'loadFromStorage', 'read', () => kv.getItem(key));
  if (typeof text !== 'string') return undefined;
  return parseLogged<T>(text);
}

function parseLogged<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    logFailure('loadFromStorage error: ', describe(error));
    return undefined;
  }
}

/** The keys a caller may change as a whole; the tokens and the user record have their own operations. */
export type OwnRecordKey =
  | typeof DATA_STORAGE.outbox
  | typeof DATA_STORAGE.draft
  | typeof DATA_STORAGE.name_prompt;

/**
 * Reads, changes and writes back one record in a single step of its lane, so that no other
 * change of it comes in between. `change` gives the new value, null to remove the record, or
 * undefined to leave it as it is.
 */
export async function changeStoredRecord(
  key: OwnRecordKey,
  name: string,
  change: (stored: unknown) => unknown,
): Promise<void> {
  await onRecord(key, name, 'write', async () => {
    const text = await kv.getItem(key);
    const next = change(text == null ? undefined : parseLogged(text));
    if (next === null) await kv.removeItem(key);
    else if (next !== undefined) await kv.setItem(key, JSON.stringify(next));
  });
}

/**
 * Ends the sign-in: the session ends at once (what is in flight for it is dropped) and the held
 * tokens and user record go; on disk `tokens`, `notifications_token` and `user` are removed
 * behind the writes of them under way. Unsent items stay aside under their account. Completes
 * for the caller at once; `userRecordSettled` waits for the disk.
 */
export function logOutOfStorage(): Promise<void> {
  void endSignIn();
  return Promise.resolve();
}

// The sign-in answers being stored, by answer: the root stores each one, and the sign-in screen,
// which receives the same answer, waits for that rather than storing it a second time.
const signIns = new WeakMap<object, Promise<void>>();

export function loadLoggedIn(value: SignedInValue): Promise<void> {
  const run = storeSignIn(value);
  if (isRecord(value)) signIns.set(value, run);
  return run;
}

/** Settles once `value` (a sign-in answer) has been stored; at once if nobody stores it. */
export function signInStored(value: SignedInValue): Promise<void> {
  return (isRecord(value) && signIns.get(value)) || Promise.resolve();
}

// The session switch happens before the first wait, so a screen created right after this call
// (the root shows the tabs as it calls it) belongs to the new session.
async function storeSignIn(value: SignedInValue): Promise<void> {
  if (!isRecord(value) || !('user' in value)) return;
  const checked = checkSignIn(value);
  if (checked.refused.length) {
    log(`loadLoggedIn kept the stored record: ${checked.refused.join(', ')}`);
  }
  if (!checked.tokens) return;
  const { session, sameAccount, written } = holdSignInTokens(
    checked.tokens.access,
    checked.tokens.refresh,
  );
  await written;
  const { settings, messageLog } = checked;
  // Only the same account's stored parts may stand in for a part of the answer that is unsound.
  const keep = (stored: UserRecord | null) => (sameAccount ? stored : null);
  await replaceHeld(
    (stored) => ({
      settings: settings ?? (isRecord(keep(stored)?.settings) ? keep(stored)!.settings : {}),
      // A copy: the published list becomes the Messages screen's own.
      message_log:
        messageLog?.slice() ??
        (isMessageList(keep(stored)?.message_log) ? keep(stored)!.message_log : []),
    }),
    session,
  );
  // The Messages screen takes a published log as its own and stores it: only a sound one goes.
  if (checked.messageLog) publish(DATA_ROUTE.message_log, value.user);
}

/**
 * A copy of the stored message log as the store holds it at this moment, for a screen to draw
 * at once; undefined while the record has not been read yet.
 */
export function heldMessageLog(): unknown {
  const log = peekHeld()?.message_log;
  return Array.isArray(log) ? log.slice() : log;
}

function storedLog(record: UserRecord): MessageRecord[] {
  return Array.isArray(record.message_log) ? record.message_log : [];
}

export function appendMessageToStorage(message: MessageRecord, session: Session): Promise<void> {
  return changeHeld(
    'appendMessageToStorage',
    (r) => {
      const log = storedLog(r);
      // The held log is the store's own: appending in place keeps a long log cheap.
      if (log === r.message_log) {
        log.push(message);
        return r;
      }
      return { ...r, message_log: [message] };
    },
    session,
  );
}

export function prependMessagesAllToStorage(
  messages: MessageRecord[],
  session: Session,
): Promise<void> {
  return changeHeld(
    'prependMessagesAllToStorage',
    (r) => ({ ...r, message_log: [...messages, ...storedLog(r)] }),
    session,
  );
}

export function overwriteMessagesInStorage(
  messages: MessageRecord[],
  session: Session,
): Promise<void> {
  return changeHeld(
    'overwriteMessagesInStorage',
    (r) => {
      if (!Array.isArray(messages)) throw new Error('the messages are not a list');
      return { ...r, message_log: messages.slice() };
    },
    session,
  );
}

export function saveSettingsToStorage(
  settings: Partial<Settings>,
  session: Session,
): Promise<void> {
  return changeHeld(
    'saveSettingsToStorage',
    (r) => ({
      settings: { ...(isRecord(r.settings) ? r.settings : {}), ...settings },
      message_log: r.message_log,
    }),
    session,
  );
}

/** Waits until every change issued so far has been applied and every record is on disk. */
export async function userRecordSettled(): Promise<void> {
  await readHeld();
  await flushNow();
  await allLanesFree();
}

/** Forgets everything held, as a fresh start of the app would (test stand-ins of the disk, the bench). */
export function restartStore(): void {
  dropHeld();
  dropTokens();
  resetLanes();
  beginSession(null);
}
