// The user record, read once and held in memory. Changes apply to the held copy in the order
// issued, each only while the session it was issued in is current; the disk copy follows a burst
// of changes with one write, a moment later, before log-out and when the app leaves the screen.
import { AppState, Platform } from 'react-native';

import type { UserRecord } from '../records/user';
import { isRecord } from '../records/object';
import { STORED_MESSAGES_MAX, USER_RECORD_BUDGET } from './budget';
import { describe } from './bus';
import { onRecord } from './lanes';
import { tellOnceNotSaved } from './notSaved';
import { readUserRecord, removeUserRecord, writeUserRecord } from './userLayout';
import { isCurrent, type Session } from './session';
import { logFailure } from '../util/log';

const USER = 'user';
/** How long a burst of changes may gather before its one write. */
export const WRITE_DELAY_MS = 150;

/** undefined: not read yet; null: none stored (signed out, or unreadable). */
let held: UserRecord | null | undefined;
let dirty = false;
let timer: ReturnType<typeof setTimeout> | undefined;
/** The first read from disk, while it is under way. */
let reading: Promise<UserRecord | null> | undefined;
/** Changes issued while the first read is under way, in order. */
let waiting: Promise<void> | undefined;
/** Changes when the held copy is dropped: a read from before then brings nothing back. */
let epoch = 0;

/** The held record, read from disk the first time. */
export function ensureHeld(): Promise<UserRecord | null> {
  if (held !== undefined) return Promise.resolve(held);
  if (reading) return reading;
  const mine = epoch;
  const read = onRecord(USER, 'loadFromStorage', 'read', readUserRecord).then((record) => {
    reading = undefined;
    // A read given up, or one the held copy was dropped or replaced during, changes nothing.
    if (mine === epoch && held === undefined) {
      held = isRecord(record) ? (record as UserRecord) : null;
    }
    return held ?? null;
  });
  reading = read;
  return read;
}

/**
 * Applies a change of `session` to the held record (none stored: nothing happens) and schedules
 * the write. A change of an ended session is dropped.
 */
export function changeHeld(
  name: string,
  change: (record: UserRecord) => UserRecord,
  session: Session,
): Promise<void> {
  const apply = () => {
    if (!isCurrent(session) || !held) return;
    try {
      held = change(held);
      markDirty();
    } catch (error) {
      logFailure(`${name} error: `, describe(error));
    }
  };
  if (held !== undefined && !waiting) {
    apply();
    return Promise.resolve();
  }
  const run = (waiting ?? ensureHeld()).then(async () => {
    await ensureHeld();
    apply();
  });
  const mine = run.finally(() => {
    if (waiting === mine) waiting = undefined;
  });
  waiting = mine;
  return mine;
}

/** The held record as it stands now, without waiting; undefined until read. */
export function peekHeld(): UserRecord | null | undefined {
  return held;
}

/** A copy of the held record, after every change issued before this read. */
export async function readHeld(): Promise<UserRecord | undefined> {
  await waiting;
  const record = await ensureHeld();
  if (!record) return undefined;
  return {
    ...record,
    message_log: Array.isArray(record.message_log)
      ? record.message_log.slice()
      : record.message_log,
  };
}

/**
 * Replaces the held record (a sign-in) and writes it at once. Nothing happens once `session`
 * has ended: this check keeps a sign-in answer stored late out of the sign-in after a log-out.
 */
export async function replaceHeld(
  build: (stored: UserRecord | null) => UserRecord,
  session: Session,
): Promise<void> {
  await waiting;
  const stored = await ensureHeld();
  if (!isCurrent(session)) return;
  held = build(stored);
  dirty = true;
  await flushNow();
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

/** Writes the held record if it changed since the last write, behind any write under way. */
export function flushNow(): Promise<void> {
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  if (!dirty || !held) return Promise.resolve();
  dirty = false;
  const record = held;
  return onRecord(USER, 'saveToStorage', 'write', async () => {
    // Dropped meanwhile (log-out): the removal behind this write must find nothing to undo.
    if (held === record) await writeUser(record);
  }).then(() => undefined);
}

/**
 * Writes the user record; when the store refuses it (full), tries again with a smaller part of
 * the log.
 */
async function writeUser(record: UserRecord): Promise<void> {
  let budget = USER_RECORD_BUDGET;
  for (;;) {
    try {
      await writeUserRecord(record, budget, STORED_MESSAGES_MAX);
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
 * Makes room for the tokens in a full browser store (both records share one quota there): the
 * user record leaves the disk and is written again, within its budget, after the tokens.
 */
export async function makeRoomForTokens(): Promise<boolean> {
  if (Platform.OS !== 'web' || !held) return false;
  await onRecord(USER, 'saveToStorage', 'write', removeUserRecord);
  dirty = true;
  markDirty();
  return true;
}

/**
 * Drops the held record at once (the session ended) and removes it from disk behind every write
 * of it under way, which is what makes the removal win. Settles when the removal has run.
 */
export function dropAndRemove(name: string): Promise<void> {
  forget();
  held = null;
  return onRecord(USER, name, 'write', removeUserRecord).then(() => undefined);
}

function forget() {
  epoch += 1;
  dirty = false;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  reading = undefined;
  waiting = undefined;
}

/** Forgets the held record, as a fresh start of the app would (test stand-ins, the bench). */
export function dropHeld(): void {
  forget();
  held = undefined;
}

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
