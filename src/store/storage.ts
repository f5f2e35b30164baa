// The persisted records and the event-bus operations that screens use between themselves.
import type { MessageRecord, Settings, SignedInValue, UserRecord } from '../api/endpoints';
import * as kv from '../platform/kv';
import { describe, publish, subscribe, type Subscription } from './bus';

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

export async function saveToStorage(key: StorageKey, value: unknown): Promise<void> {
  try {
    await kv.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.log(`saveToStorage error: ${describe(error)}`);
  }
}

export async function saveAllToStorage(pairs: readonly (readonly [StorageKey, string])[]) {
  try {
    await kv.multiSet(pairs);
  } catch (error) {
    console.log(`saveAllToStorage error: ${describe(error)}`);
  }
}

export async function loadFromStorage<T = unknown>(key: StorageKey): Promise<T | undefined> {
  try {
    const text = await kv.getItem(key);
    if (text == null) return undefined;
    return JSON.parse(text) as T;
  } catch (error) {
    console.log(`loadFromStorage error: ${describe(error)}`);
    return undefined;
  }
}

export async function removeFromStorage(key: StorageKey): Promise<void> {
  try {
    await kv.removeItem(key);
  } catch (error) {
    console.log(`removeFromStorage error: ${describe(error)}`);
  }
}

export async function logOutOfStorage(): Promise<void> {
  try {
    await removeFromStorage(DATA_STORAGE.tokens);
    await removeFromStorage(DATA_STORAGE.notifications_token);
    await removeFromStorage(DATA_STORAGE.user);
    await removeFromStorage(DATA_STORAGE.outbox);
  } catch (error) {
    console.log(`logOutOfStorage error: ${describe(error)}`);
  }
}

export async function loadLoggedIn(value: SignedInValue): Promise<void> {
  if (!isRecord(value) || !('user' in value)) return;
  const user = value.user;
  const tokens = JSON.stringify({ access: value.access, refresh: value.refresh });
  const record = JSON.stringify({
    settings: isRecord(user) ? user.settings : undefined,
    message_log: isRecord(user) ? user.message_log : undefined,
  });
  await saveAllToStorage([
    [DATA_STORAGE.tokens, tokens],
    [DATA_STORAGE.user, record],
  ]);
  publish(DATA_ROUTE.message_log, user);
}

// The user record is read, changed and written back whole; chaining every such change keeps two
// changes issued back to back from reading the same old record and losing one of them.
let userQueue: Promise<void> = Promise.resolve();

function changeUserRecord(change: (record: UserRecord) => UserRecord): Promise<void> {
  let started!: () => void;
  const writeStarted = new Promise<void>((resolve) => (started = resolve));
  userQueue = userQueue.then(async () => {
    const record = await loadFromStorage<UserRecord>(DATA_STORAGE.user);
    if (!isRecord(record)) {
      started();
      return;
    }
    const write = saveToStorage(DATA_STORAGE.user, change(record));
    started();
    await write;
  });
  return writeStarted;
}

function storedLog(record: UserRecord): MessageRecord[] {
  return Array.isArray(record.message_log) ? record.message_log : [];
}

export function appendMessageToStorage(message: MessageRecord): Promise<void> {
  return changeUserRecord((r) => ({ ...r, message_log: [...storedLog(r), message] }));
}

export function prependMessagesAllToStorage(messages: MessageRecord[]): Promise<void> {
  return changeUserRecord((r) => ({ ...r, message_log: [...messages, ...storedLog(r)] }));
}

export function overwriteMessagesInStorage(messages: MessageRecord[]): Promise<void> {
  return changeUserRecord((r) => ({ ...r, message_log: messages }));
}

export function saveSettingsToStorage(settings: Partial<Settings>): Promise<void> {
  return changeUserRecord((r) => ({
    settings: { ...(isRecord(r.settings) ? r.settings : {}), ...settings },
    message_log: r.message_log,
  }));
}

/** Waits until every user-record change issued so far has been written (tests, log-out). */
export function userRecordSettled(): Promise<void> {
  return userQueue;
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
