// The server's operations, their payloads and the answer members the client reads.
// Both the app and the reference server import this module, so the two cannot drift apart.
import type { MessageRecord } from '../records/message';
import type { Stats } from '../records/stats';
import type { LanguageChoice, SignedInValue } from '../records/user';

export const ENDPOINTS = Object.freeze({
  handshake: 'handshake',
  validate_fb_token: 'validate_fb_token',
  apple_login: 'apple_login',
  google_login: 'google_login',
  text_handler: 'text_handler',
  audio_handler: 'audio_handler',
  set_notifications_token: 'set_notifications_token',
  message_log_hot_reload: 'message_log_hot_reload',
  first_name_update: 'first_name_update',
  language_chosen_update: 'language_chosen_update',
  voice_chosen_update: 'voice_chosen_update',
  reset_conversation: 'reset_conversation',
  clear_conversation: 'clear_conversation',
  refresh_stats: 'refresh_stats',
  refresh_messages: 'refresh_messages',
  transcript_polling: 'transcript_polling',
  like_dislike_message: 'like_dislike_message',
  delete_account: 'delete_account',
} as const);

export type Endpoint = keyof typeof ENDPOINTS;

/** Publication order of the parts of one answer. */
export const ENDPOINT_ORDER = Object.keys(ENDPOINTS) as readonly Endpoint[];

/** A body the HTTP client sends as it is (the voice upload). */
export type RawPayload = { content_type: string; raw_body: FormData };

type Empty = Record<string, never>;

export type Payloads = {
  handshake: { deviceLanguage: string };
  validate_fb_token: { fb_token: string };
  apple_login: {
    user_id_at_vendor: string;
    email: string | null;
    first_name: string | null;
    code: string;
  };
  google_login: {
    user_id_at_vendor: string;
    email: string;
    // Google gives no name for some accounts; it is sent as given.
    first_name: string | null;
    serverAuthCode: string;
    idToken: string;
  };
  text_handler: { text: string; mid: string };
  audio_handler: RawPayload;
  set_notifications_token: { notifications_token: string | null };
  message_log_hot_reload: { last_ord_number: number };
  first_name_update: { first_name: string };
  language_chosen_update: LanguageChoice;
  voice_chosen_update: { voice_chosen: number };
  reset_conversation: Empty;
  clear_conversation: Empty;
  refresh_stats: Empty;
  refresh_messages: Empty;
  transcript_polling: { awaiting_ord_number: number };
  like_dislike_message: { like_dislike: boolean | null; ord_number: number };
  delete_account: Empty;
};

/**
 * What each channel carries. Answers come from outside, so handlers must still check what they
 * read: these types name the members, they do not promise them.
 */
export type Answers = {
  handshake: SignedInValue;
  validate_fb_token: SignedInValue;
  apple_login: SignedInValue;
  google_login: SignedInValue;
  text_handler: { reply?: string; reply2?: string; app_store_review_request?: boolean };
  audio_handler: { messages?: MessageRecord[]; audio_url?: string };
  set_notifications_token: unknown;
  message_log_hot_reload: { message_log?: MessageRecord[] };
  first_name_update: unknown;
  language_chosen_update: unknown;
  voice_chosen_update: unknown;
  reset_conversation: unknown;
  clear_conversation: unknown;
  refresh_stats: { stats?: Stats };
  refresh_messages: { message_log?: MessageRecord[] };
  transcript_polling: Partial<MessageRecord>;
  like_dislike_message: { app_store_review_request?: boolean | null } | null;
  delete_account: { deleted?: boolean };
};
