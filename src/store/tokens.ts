// The token pair, read from disk once and held in memory, so that every read and write of it
// goes in one order: a read always sees the last write or removal issued before it. The disk copy
// follows in the same order on its own lane.
import type { TokensRecord } from '../records/user';
import { isRecord } from '../records/object';
import * as kv from '../platform/kv';
import { describe } from './bus';
import { DATA_STORAGE } from './keys';
import { onRecord } from './lanes';
import { tellOnceNotSaved } from './notSaved';
import { subjectOf } from './owner';
import { adoptOwner, beginSession, currentSession, isCurrent, type Session } from './session';
import { dropAndRemove, dropHeld, ensureHeld, makeRoomForTokens } from './userRecord';
import { logFailure } from '../util/log';

const { tokens: TOKENS, installed: INSTALLED, notifications_token: NOTIFICATIONS } = DATA_STORAGE;

/** undefined: not read yet; null: signed out. */
let held: TokensRecord | null | undefined;
let loading: Promise<void> | undefined;

// The mark of an earlier start, in the app's own storage (not the keychain). While a sign-out's
// removal of the tokens has not landed it says so, and the next start finishes the removal.
const MARK = '{}';
const MARK_SIGNED_OUT = '{"signed_out":true}';
let markSignedOut = false;

function writeMark(text: string): Promise<unknown> {
  markSignedOut = text === MARK_SIGNED_OUT;
  return onRecord(INSTALLED, 'saveToStorage', 'write', () => kv.setItem(INSTALLED, text));
}

const usableText = (value: unknown) => typeof value === 'string' && value !== '';

/** The tokens held now, once the record on disk has been read at start. */
export async function readTokens(): Promise<TokensRecord | undefined> {
  if (held === undefined) await (loading ??= loadAtStart());
  return held ? { ...held } : undefined;
}

async function loadAtStart(): Promise<void> {
  const session = currentSession();
  const [text, marker, user] = await Promise.all([
    onRecord(TOKENS, 'loadFromStorage', 'read', () => kv.getItem(TOKENS)),
    onRecord(INSTALLED, 'loadFromStorage', 'read', () => kv.getItem(INSTALLED)),
    ensureHeld(),
  ]);
  loading = undefined;
  // A sign-in or log-out while the disk was read decides instead.
  if (held !== undefined || !isCurrent(session)) return;
  let record: TokensRecord | null = null;
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed) && (usableText(parsed.access) || usableText(parsed.refresh))) {
        record = parsed as TokensRecord;
      }
    } catch (error) {
      logFailure('loadFromStorage error: ', describe(error));
    }
  }
  // The iOS keychain outlives the app: tokens found at the first start after an install belong
  // to an earlier one.
  const freshInstall = marker === null && !user;
  const signedOut = typeof marker === 'string' && marker.includes('signed_out');
  if (freshInstall || signedOut) record = null;
  if (!record && typeof text === 'string') {
    void removeOnDisk(TOKENS, 'removeFromStorage').then((removed) => removed && writeMark(MARK));
  } else if (signedOut) void writeMark(MARK);
  // A user record without tokens is nobody's (a log-out that could not finish before the app
  // stopped): it goes too. A read that failed proves nothing and removes nothing.
  if (!record && text !== undefined && user) void dropAndRemove('removeFromStorage');
  if (marker === null) void writeMark(MARK);
  held = record;
  adoptOwner(record ? subjectOf(record.access) : null);
}

/** True once the removal has landed (not when it failed or was given up). */
function removeOnDisk(key: string, name: string): Promise<boolean> {
  return onRecord(key, name, 'write', async () => {
    await kv.removeItem(key);
    return true;
  }).then((removed) => removed === true);
}

// Written in the order issued on the tokens' lane, so a removal issued later always lands after.
function writeOnDisk(record: TokensRecord): Promise<boolean> {
  const text = JSON.stringify(record);
  return onRecord(TOKENS, 'saveToStorage', 'write', async () => {
    try {
      await kv.setItem(TOKENS, text);
    } catch (error) {
      if (!(await makeRoomForTokens())) throw error;
      try {
        await kv.setItem(TOKENS, text);
      } catch (again) {
        tellOnceNotSaved();
        throw again;
      }
    }
    return true;
  }).then((written) => written === true);
}

/**
 * Holds the tokens of a sign-in answer. Tokens of the account already held keep its session;
 * any other account (or a sign-in while signed out) starts a new one. Takes effect at once.
 */
export function holdSignInTokens(
  access: unknown,
  refresh: unknown,
): {
  session: Session;
  sameAccount: boolean;
  written: Promise<boolean>;
} {
  const owner = subjectOf(access);
  const sameAccount = !!held && owner !== null && owner === currentSession().owner;
  if (!sameAccount) {
    // The previous account's record must not colour the new one; its disk copy is replaced.
    dropHeld();
    beginSession(owner);
  }
  held = { access: access as string, refresh: refresh as string };
  const session = currentSession();
  const written = writeOnDisk(held);
  if (markSignedOut) {
    void written.then((landed) => landed && isCurrent(session) && writeMark(MARK));
  }
  return { session, sameAccount, written };
}

/**
 * Holds a renewed pair for a request of `session`; false when that session ended meanwhile or the
 * pair belongs to another account (then the sign-in ends). A pair without `refresh` keeps the
 * refresh token held: a server that does not rotate it sends only the new access token.
 */
export async function holdRenewedTokens(
  access: unknown,
  refresh: unknown,
  session: Session,
): Promise<boolean> {
  if (!isCurrent(session) || !held) return false;
  const owner = subjectOf(access);
  if (session.owner !== null && owner !== session.owner) {
    void endSignIn();
    return false;
  }
  // A pair held without its access token names its account only now.
  if (session.owner === null) adoptOwner(owner);
  held = {
    access: access as string,
    refresh: usableText(refresh) ? (refresh as string) : held.refresh,
  };
  await writeOnDisk(held);
  return isCurrent(session);
}

/**
 * Ends the sign-in at once: a new session starts, the tokens and the user record are dropped in
 * memory, and their disk copies are removed behind every write of them under way. The account's
 * unsent items stay aside under it. Settles when the removals have run (or been given up).
 */
export function endSignIn(): Promise<void> {
  beginSession(null);
  held = null;
  loading = undefined;
  const session = currentSession();
  void writeMark(MARK_SIGNED_OUT);
  const tokensGone = removeOnDisk(TOKENS, 'removeFromStorage').then(
    (removed) => removed && isCurrent(session) && writeMark(MARK),
  );
  return Promise.all([
    tokensGone,
    removeOnDisk(NOTIFICATIONS, 'removeFromStorage'),
    dropAndRemove('removeFromStorage'),
  ]).then(() => undefined);
}

/** Ends the sign-in for a request of `session`, unless that session has already ended. */
export function endSignInFor(session: Session): Promise<void> {
  return isCurrent(session) ? endSignIn() : Promise.resolve();
}

/** Forgets the held tokens, as a fresh start of the app would (test stand-ins, the bench). */
export function dropTokens(): void {
  held = undefined;
  loading = undefined;
  markSignedOut = false;
}
