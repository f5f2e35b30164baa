// Checks of what arrives, before anything is stored. A failed check names the member at fault.
import type { Endpoint, Payloads } from '../src/api/endpoints';

export const MAX_TEXT_LENGTH = 4000;

export class BadInput extends Error {
  statusCode = 400;
}

type Check<E extends Endpoint> = (p: Record<string, unknown>) => Payloads[E];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function text(p: Record<string, unknown>, name: string, nullable = false): string {
  const v = p[name];
  if (typeof v !== 'string') {
    throw new BadInput(`payload.${name} must be a text${nullable ? ' or null' : ''}`);
  }
  if (v.length > MAX_TEXT_LENGTH) throw new BadInput(`payload.${name} is too long`);
  // Half of a surrogate pair would be stored altered (U+FFFD) and read back as something else.
  if (!v.isWellFormed()) throw new BadInput(`payload.${name} holds a lone surrogate`);
  return v;
}

function textOrNull(p: Record<string, unknown>, name: string): string | null {
  return p[name] === null ? null : text(p, name, true);
}

function wholeNumber(p: Record<string, unknown>, name: string, min: number): number {
  const v = p[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min) {
    throw new BadInput(`payload.${name} must be a whole number of at least ${min}`);
  }
  return v;
}

// Spaces, control characters (NUL among them) and invisible format characters (zero-width
// spaces and joiners, BOM, direction marks): a text of these alone shows nothing.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}]*$/u;

function nonEmpty(value: string, name: string): string {
  if (INVISIBLE.test(value)) throw new BadInput(`payload.${name} must not be empty`);
  return value;
}

const empty = () => ({}) as Record<string, never>;

export const MAX_NAME = 60;
const HIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/** A first name as stored: control and invisible characters out, trimmed, 60 characters at most. */
export function cleanName(raw: string): string {
  return Array.from(raw.replace(HIDDEN, '').trim()).slice(0, MAX_NAME).join('').trim();
}

const CHECKS: { [E in Endpoint]: Check<E> | null } = {
  handshake: (p) => ({ deviceLanguage: text(p, 'deviceLanguage') }),
  validate_fb_token: (p) => ({ fb_token: text(p, 'fb_token') }),
  apple_login: (p) => ({
    user_id_at_vendor: text(p, 'user_id_at_vendor'),
    email: textOrNull(p, 'email'),
    first_name: textOrNull(p, 'first_name'),
    code: text(p, 'code'),
  }),
  google_login: (p) => ({
    user_id_at_vendor: text(p, 'user_id_at_vendor'),
    email: text(p, 'email'),
    first_name: textOrNull(p, 'first_name'),
    serverAuthCode: text(p, 'serverAuthCode'),
    idToken: text(p, 'idToken'),
  }),
  text_handler: (p) => ({ text: nonEmpty(text(p, 'text'), 'text'), mid: text(p, 'mid') }),
  audio_handler: null, // multipart, checked by its handler
  set_notifications_token: (p) => ({
    notifications_token: textOrNull(p, 'notifications_token'),
  }),
  message_log_hot_reload: (p) => ({ last_ord_number: wholeNumber(p, 'last_ord_number', 1) }),
  first_name_update: (p) => ({ first_name: nonEmpty(text(p, 'first_name'), 'first_name') }),
  language_chosen_update: (p) => {
    // null: a language never chosen, the same as none
    const language = textOrNull(p, 'language_chosen') ?? '';
    if (!/^([a-z]{2,3}(-[A-Za-z]{2,4})?)?$/.test(language)) {
      throw new BadInput('payload.language_chosen must be a language code or ""');
    }
    // The client may send null for a switch never touched; store that as off.
    const show = p.show_translations;
    if (typeof show !== 'boolean' && show !== null) {
      throw new BadInput('payload.show_translations must be true or false');
    }
    return { language_chosen: language, show_translations: show === true };
  },
  voice_chosen_update: (p) => {
    const voice = p.voice_chosen;
    if (voice !== 0 && voice !== 1) throw new BadInput('payload.voice_chosen must be 0 or 1');
    return { voice_chosen: voice };
  },
  reset_conversation: empty,
  clear_conversation: empty,
  refresh_stats: empty,
  refresh_messages: empty,
  transcript_polling: (p) => ({ awaiting_ord_number: wholeNumber(p, 'awaiting_ord_number', 1) }),
  delete_account: empty,
  like_dislike_message: (p) => {
    const v = p.like_dislike;
    if (typeof v !== 'boolean' && v !== null) {
      throw new BadInput('payload.like_dislike must be true, false or null');
    }
    return { like_dislike: v, ord_number: wholeNumber(p, 'ord_number', 1) };
  },
};

/** The payload of an envelope, checked for the endpoint. */
export function readEnvelope<E extends Endpoint>(endpoint: E, body: unknown): Payloads[E] {
  if (!isObject(body)) throw new BadInput('The body must be a JSON object (the request envelope)');
  for (const member of ['device_brand', 'device_model_name', 'device_os_name']) {
    const v = body[member];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      throw new BadInput(`${member} must be a text or null`);
    }
  }
  if (!isObject(body.payload)) throw new BadInput('payload must be a JSON object');
  const check = CHECKS[endpoint];
  if (!check) throw new BadInput(`${endpoint} takes a multipart upload`);
  return check(body.payload);
}

export { isObject };
