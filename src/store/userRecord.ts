// The user record, read once and held in memory. Every operation on it (and on the tokens) runs
// through one queue in the order issued and changes the held copy; the disk copy follows a burst
// of changes with one write, a moment later, before log-out and when the app leaves the screen.
import { AppState, Platform } from 'react-native';

import type { UserRecord } from '../records/user';
import * as kv from '../platform/kv';
import { serialiseWithinBudget, USER_RECORD_BUDGET } from './budget';
import { describe } from './bus';
import { tellOnceNotSaved } from './notSaved';
import { currentSession, endSession, isCurrent, type Session } from './session';
import { isRecord } from '../records/object';
import { logFailure } from '../util/log';

const USER = 'user';
const TOKENS = 'tokens';
/** How long a burst of changes may gather before its one write. */
export const WRITE_DELAY_MS = 150;

/** undefined: not read yet; null: none stored (signed out, or unreadable). */
let held: UserRecord | null | undefined;
let dirty = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let writing: Promise<void> | undefined;
let queue: Promise<void> = Promise.resolve();
/** Changes when the held copy is dropped (tests): queued steps of an older epoch do nothing. */
let epoch = 0;
/** Steps issued and not yet finished; with none, a change to the held record applies at once. */
let pending = 0;
/** Set while a log-out is removing the records: token reads wait for it. */
let loggingOut: Promise<void> | undefined;

/**
 * Runs `step` after every step issued before it. A step that fails is logged under `name` and
 * the queue goes on; the promise always settles (undefined when the step failed).
 */
export function enqueue<T>(name: string, step: () => T | Promise<T>): Promise<T | undefined> {
  const mine = epoch;
  pending += 1;
  const run = queue.then(async () => {
    if (mine !== epoch) return undefined;
    try {
      return await step();
    } catch (error) {
      logFailure(`${name} error: `, describe(error));
      return undefined;
    } finally {
      if (mine === epoch) pending -= 1;
    }
  });
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function ensureHeld(): Promise<UserRecord | null> {
  if (held !== undefined) return held;
  let record: unknown;
  try {
    const text = await kv.getItem(USER);
    record = text == null ? null : JSON.parse(text);
  } catch (error) {
    logFailure('loadFromStorage error: ', describe(error));
    record = null;
  }
  // Another step may have set the record while the read was under way.
  if (held === undefined) held = isRecord(record) ? (record as UserRecord) : null;
  return held;
}

/** Applies a change to the held record (none stored: nothing happens) and schedules the write. */
export function changeHeld(
  name: string,
  change: (record: UserRecord) => UserRecord,
): Promise<void> {
  if (pending === 0 && held !== undefined) {
    // Nothing ahead of it: the change is applied now, which is the order issued all the same.
    try {
      if (held) {
        held = change(held);
        markDirty();
      }
    } catch (error) {
      logFailure(`${name} error: `, describe(error));
    }
    return Promise.resolve();
  }
  return enqueue(name, async () => {
    const record = await ensureHeld();
    if (!record) return;
    held = change(record);
    markDirty();
  }).then(() => undefined);
}

/** The held record as it stands now, without waiting for queued steps; undefined until read. */
export function peekHeld(): UserRecord | null | undefined {
  return held;
}

/** A copy of the held record, after every change issued before this read. */
export function readHeld(): Promise<UserRecord | undefined> {
  return enqueue('loadFromStorage', async () => {
    const record = await ensureHeld();
    if (!record) return undefined;
    return {
      ...record,
      message_log: Array.isArray(record.message_log)
        ? record.message_log.slice()
        : record.message_log,
    };
  });
}

/** Replaces the held record and writes it at once (sign-in), within the current session. */
export function replaceHeld(
  build: (stored: UserRecord | null) => UserRecord,
  session: Session,
): Promise<void> {
  return enqueue('saveAllToStorage', async () => {
    if (!isCurrent(session)) return;
    held = build(await ensureHeld());
    dirty = true;
    await flushNow();
  }).then(() => undefined);
}

function markDirty() {
  dirty = true;
  flushWhenLeaving();
  if (timer === undefined) timer = setTimeout(onTimer, WRITE_DELAY_MS);
}

function onTimer() {
  timer = undefined;
  void flushNow();
}

/** Writes the held record if it changed since the last write; one write at a time. */
export async function flushNow(): Promise<void> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  while (writing) await writing;
  if (!dirty || !held) return;
  dirty = false;
  const record = held;
  writing = writeUser(record).finally(() => {
    writing = undefined;
  });
  await writing;
}

/**
 * Writes the user record; when the store refuses it (full), tries again with a smaller part of
 * the log. Starts the write synchronously, so that a page being hidden still gets it.
 */
async function writeUser(record: UserRecord): Promise<void> {
  let budget = USER_RECORD_BUDGET;
  for (;;) {
    try {
      await kv.setItem(USER, serialiseWithinBudget(record, budget));
      return;
    } catch (error) {
      if (budget < USER_RECORD_BUDGET / 16) {
        logFailure('saveToStorage error: ', describe(error));
        tellOnceNotSaved();
        return;
      }
      budget /= 4;
    }
  }
}

/**
 * Writes the tokens record, apart from the user record and before it. When the store is full
 * (an old oversized user record), the user record makes room: it is held in memory and written
 * again within the budget.
 */
export function writeTokens(
  text: string,
  session: Session,
  name = 'saveToStorage',
): Promise<boolean> {
  return enqueue(name, async () => {
    if (!isCurrent(session)) return false;
    try {
      await kv.setItem(TOKENS, text);
      return true;
    } catch (error) {
      // Only in the browser do both records share one quota.
      const record = Platform.OS === 'web' ? await ensureHeld() : null;
      try {
        if (!record) throw error;
        await kv.removeItem(USER);
        await kv.setItem(TOKENS, text);
      } catch (again) {
        tellOnceNotSaved();
        throw again;
      } finally {
        if (record) markDirty();
      }
      return true;
    }
  }).then((written) => written === true);
}

/** Removes the tokens record for a request of `session` (a refused or missing token pair). */
export function removeTokens(session: Session): Promise<void> {
  return enqueue('removeFromStorage', async () => {
    if (isCurrent(session)) await kv.removeItem(TOKENS);
  }).then(() => undefined);
}

/** Waits for a log-out under way, so that a read never sees the tokens it is removing. */
export function logOutSettled(): Promise<void> {
  return loggingOut ?? Promise.resolve();
}

/**
 * Ends the session at once, then, after every operation issued before it, drops the held record
 * and removes the stored records. Nothing started before this call writes after it.
 */
export function logOutOfStore(keys: readonly string[]): Promise<void> {
  endSession();
  const done = enqueue('logOutOfStorage', async () => {
    dirty = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    while (writing) await writing;
    held = null;
    for (const key of keys) {
      try {
        await kv.removeItem(key);
      } catch (error) {
        logFailure('removeFromStorage error: ', describe(error));
      }
    }
  }).then(() => undefined);
  const mine = done.finally(() => {
    if (loggingOut === mine) loggingOut = undefined;
  });
  loggingOut = mine;
  return mine;
}

/** Waits until every operation issued so far has run and the held record is on disk. */
export async function settled(): Promise<void> {
  let seen: Promise<void> | undefined;
  while (seen !== queue) {
    seen = queue;
    await seen;
  }
  await flushNow();
}

/** Forgets the held record, as a fresh start of the app would (test stand-ins of the disk). */
export function dropHeld(): void {
  epoch += 1;
  held = undefined;
  dirty = false;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  writing = undefined;
  loggingOut = undefined;
  pending = 0;
  queue = Promise.resolve();
}

export { currentSession };

let listening = false;

// Leaving the screen may end the app without warning: what is pending is written first.
function flushWhenLeaving() {
  if (listening) return;
  listening = true;
  AppState.addEventListener?.('change', (state) => {
    if (state !== 'active') void flushNow();
  });
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', () => void flushNow());
  }
}
