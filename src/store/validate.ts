// What a sign-in or handshake answer may put into the store. A malformed answer must never
// replace a good stored record with junk: each part is checked and kept only when sound.
import { isMessageRecord, type MessageRecord } from '../records/message';
import type { Settings } from '../records/user';
import { isRecord } from '../records/object';

/** A token the store accepts: a text, or null/absent as the server may send for "none". */
function isTokenValue(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

export type CheckedSignIn = {
  tokens?: { access: unknown; refresh: unknown };
  settings?: Settings;
  messageLog?: MessageRecord[];
  /** What was left out, for the one log line; empty when everything was sound. */
  refused: string[];
};

export function checkSignIn(value: Record<string, unknown>): CheckedSignIn {
  const refused: string[] = [];
  const checked: CheckedSignIn = { refused };
  if (isTokenValue(value.access) && isTokenValue(value.refresh)) {
    checked.tokens = { access: value.access, refresh: value.refresh };
  } else {
    refused.push('tokens that are not texts');
  }
  const user = value.user;
  if (!isRecord(user)) {
    refused.push('a user that is not a record');
    return checked;
  }
  if (isRecord(user.settings)) checked.settings = user.settings as Settings;
  else refused.push('settings that are not a record');
  if (isMessageList(user.message_log)) checked.messageLog = user.message_log;
  else refused.push('a message log that is not a list of records with ordinals');
  return checked;
}

export function isMessageList(value: unknown): value is MessageRecord[] {
  return Array.isArray(value) && value.every(isMessageRecord);
}
