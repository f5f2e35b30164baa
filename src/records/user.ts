// The records of a sign-in: what the server sends on signing in and what the store keeps of it.
import type { MessageRecord } from './message';

export type Settings = {
  first_name?: string | null;
  language_chosen?: string | null;
  show_translations?: boolean | null;
  voice_chosen?: number | null;
  [member: string]: unknown;
};

export type UserRecord = {
  settings: Settings;
  message_log: MessageRecord[];
};

/** A language form's save: a value the user did not touch goes back as stored, null included. */
export type LanguageChoice = { language_chosen: string | null; show_translations: boolean | null };

export type TokensRecord = { access?: string; refresh?: string };

/** The value of a sign-in or handshake answer; the presence of `refresh` marks a signed-in user. */
export type SignedInValue = {
  access?: string;
  refresh?: string | null;
  user?: UserRecord;
  status?: string;
  first_name?: string;
  [member: string]: unknown;
};
