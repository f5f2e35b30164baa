// The persisted records and the event-bus operations that screens use between themselves.
import type { MessageRecord } from '../records/message';
import type { Settings, SignedInValue, UserRecord } from '../records/user';
import * as kv from '../platform/kv';
import { describe, publish, subscribe, type Subscription } from './bus';
import { currentSession, isCurrent, type Session } from './session';
import {
  changeHeld,
  enqueue,
  logOutOfStore,
  logOutSettled,
  peekHeld,
  readHeld,
  replaceHeld,
  removeTokens,
  settled,
  writeTokens,
} from './userRecord';
import { checkSignIn, isMessageList } from './validate';
import { isRecord } from '../records/object';
import { log, logFailure } from '../util/log';

export const DATA_STORAGE = Object.freeze({
  tokens: 'tokens',
  notifications_token: 'notifications_token',
  user: 'user',
  // Typed messages not yet delivered, kept apart so that a sign-in's fresh record keeps them.
  outbox: 'outbox',
} as const);
export type StorageKey = keyof typeof DATA_STORAGE;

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

// Writes go through the one queue, so that a log-out issued after them removes what they wrote,
// and one issued before them (in an ended session) is not undone by them.
export async function saveToStorage(key: StorageKey, value: unknown): Promise<void> {
  const session = currentSession();
  if (key === DATA_STORAGE.tokens) {
    await writeTokens(JSON.stringify(value), session);
    return;
  }
  await enqueue('saveToStorage', async () => {
    if (isCurrent(session)) await kv.setItem(key, JSON.stringify(value));
  });
}

export async function saveAllToStorage(pairs: readonly (readonly [StorageKey, string])[]) {
  const session = currentSession();
  await enqueue('saveAllToStorage', async () => {
    if (isCurrent(session)) await kv.multiSet(pairs);
  });
}

export async function loadFromStorage<T = unknown>(key: StorageKey): Promise<T | undefined> {
  // The user record lives in memory once read; the disk copy may lag behind by a moment.
  if (key === DATA_STORAGE.user) return (await readHeld()) as T | undefined;
  if (key === DATA_STORAGE.tokens) await logOutSettled();
  try {
    const text = await kv.getItem(key);
    if (text == null) return undefined;
    return JSON.parse(text) as T;
  } catch (error) {
    logFailure('loadFromStorage error: ', describe(error));
    return undefined;
  }
}

export async function removeFromStorage(key: StorageKey): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch (error) {
    logFailure('removeFromStorage error: ', describe(error));
  }
}

/**
 * Ends the sign-in: the session ends at once (what is in flight for it is dropped), then, after
 * every store operation issued before, `tokens`, `notifications_token`, `user` and `outbox` go.
 */
export async function logOutOfStorage(): Promise<void> {
  try {
    await logOutOfStore([
      DATA_STORAGE.tokens,
      DATA_STORAGE.notifications_token,
      DATA_STORAGE.user,
      DATA_STORAGE.outbox,
    ]);
  } catch (error) {
    logFailure('logOutOfStorage error: ', describe(error));
  }
}

/** Stores a refreshed token pair for a request of `session`; false when that session has ended. */
export function saveTokensForSession(tokens: object, session: Session): Promise<boolean> {
  return writeTokens(JSON.stringify(tokens), session);
}

/** Removes the tokens on behalf of a request of `session`; nothing once that session ended. */
export function removeTokensForSession(session: Session): Promise<void> {
  return removeTokens(session);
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

async function storeSignIn(value: SignedInValue): Promise<void> {
  if (!isRecord(value) || !('user' in value)) return;
  const session = currentSession();
  const checked = checkSignIn(value);
  if (checked.refused.length) {
    log(`loadLoggedIn kept the stored record: ${checked.refused.join(', ')}`);
  }
  if (checked.tokens) {
    const { access, refresh } = checked.tokens;
    await writeTokens(JSON.stringify({ access, refresh }), session, 'saveAllToStorage');
  }
  const { settings, messageLog } = checked;
  if (settings || messageLog) {
    await replaceHeld(
      (stored) => ({
        settings: settings ?? (isRecord(stored?.settings) ? stored.settings : {}),
        // A copy: the published list becomes the Messages screen's own.
        message_log:
          messageLog?.slice() ?? (isMessageList(stored?.message_log) ? stored.message_log : []),
      }),
      session,
    );
  }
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

export function appendMessageToStorage(message: MessageRecord): Promise<void> {
  return changeHeld('appendMessageToStorage', (r) => {
    const log = storedLog(r);
    // The held log is the store's own: appending in place keeps a long log cheap.
    if (log === r.message_log) {
      log.push(message);
      return r;
    }
    return { ...r, message_log: [message] };
  });
}

export function prependMessagesAllToStorage(messages: MessageRecord[]): Promise<void> {
  return changeHeld('prependMessagesAllToStorage', (r) => ({
    ...r,
    message_log: [...messages, ...storedLog(r)],
  }));
}

export function overwriteMessagesInStorage(messages: MessageRecord[]): Promise<void> {
  return changeHeld('overwriteMessagesInStorage', (r) => {
    if (!Array.isArray(messages)) throw new Error('the messages are not a list');
    return { ...r, message_log: messages.slice() };
  });
}

export function saveSettingsToStorage(settings: Partial<Settings>): Promise<void> {
  return changeHeld('saveSettingsToStorage', (r) => ({
    settings: { ...(isRecord(r.settings) ? r.settings : {}), ...settings },
    message_log: r.message_log,
  }));
}

/** Waits until every user-record change issued so far has been applied and written. */
export function userRecordSettled(): Promise<void> {
  return settled();
}
