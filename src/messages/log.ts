// The message log: what every holder of a log obeys (order, identity, shown text), the typing
// placeholder, and each change of the in-memory log together with the store operation that keeps
// the stored copy in step. Pure: the caller applies the returned log and issues the operations.
import { isMessageRecord, ordinalOf, type MessageRecord } from '../records/message';

export const PRELOADER_TEXT = '##PRELOADER##';

/** The typing placeholder: shaped like a record, keyed by a text that can never equal an ordinal. */
export type Placeholder = {
  text: typeof PRELOADER_TEXT;
  ai_gen: true;
  ord_number: string;
  timestamp: number;
  total_number: number;
};

export type LogItem = MessageRecord | Placeholder;

export type StoreOp =
  | { kind: 'append'; message: MessageRecord }
  | { kind: 'prepend'; messages: MessageRecord[] }
  | { kind: 'overwrite'; messages: MessageRecord[] };

/** The part of the screen's state that the log operations change. */
export type LogState = { message_log: MessageRecord[]; preloader: Placeholder[] };

export type Change = { state: LogState; ops: StoreOp[] };

export function isPlaceholder(item: LogItem): item is Placeholder {
  return item.text === PRELOADER_TEXT && typeof item.ord_number === 'string';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of an answer's list, each passed through as received; anything that is not a
 * record is left out so that one bad item cannot break the whole list. Not a list: undefined.
 */
export function readMessageList(value: unknown): MessageRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every(isMessageRecord) ? value : value.filter(isMessageRecord);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** English unless the record names another language. */
export function displayText(record: Partial<MessageRecord>): string {
  const lang = record.original_language;
  if (lang == null || lang === 'en') return asText(record.text);
  return asText(record.non_english_text);
}

/** A polled transcript reads `text` only when its language is "en"; an absent one is not English. */
export function transcriptText(record: Partial<MessageRecord>): string {
  return record.original_language === 'en' ? asText(record.text) : asText(record.non_english_text);
}

export function getMessagesLength(log: readonly MessageRecord[]): number {
  return log.length;
}

export function firstOrdinal(log: readonly MessageRecord[]): number {
  return ordinalOf(log[0].ord_number);
}

export function lastOrdinal(log: readonly MessageRecord[]): number {
  return ordinalOf(log[log.length - 1].ord_number);
}

export function holdsOrdinal(log: readonly MessageRecord[], ordinal: unknown): boolean {
  const wanted = ordinalOf(ordinal);
  if (!Number.isFinite(wanted)) return false;
  return log.some((r) => ordinalOf(r.ord_number) === wanted);
}

/** Older records exist exactly when the first ordinal is above 1. */
export function hasOlder(log: readonly MessageRecord[]): boolean {
  return log.length > 0 && firstOrdinal(log) > 1;
}

export type NewMessage = {
  ai_gen: boolean;
  text: string;
  timestamp?: number;
  is_audio?: boolean;
};

/** The record the client makes: the predicted next ordinal, never the server's. */
export function makeRecord(
  log: readonly MessageRecord[],
  message: NewMessage,
  nowMs: number,
): MessageRecord {
  const n = log.length;
  const record: MessageRecord = {
    timestamp: message.timestamp ? message.timestamp : nowMs / 1000,
    total_number: n,
    ord_number: n === 0 ? 1 : lastOrdinal(log) + 1,
    ai_gen: message.ai_gen,
    text: message.text,
  };
  if (message.is_audio !== undefined) record.is_audio = message.is_audio;
  return record;
}

/** `appendUIMessage`: the record goes at the end and the placeholder goes. */
export function appendUIMessage(state: LogState, message: NewMessage, nowMs: number): Change {
  const record = makeRecord(state.message_log, message, nowMs);
  return {
    state: { message_log: [...state.message_log, record], preloader: [] },
    ops: [{ kind: 'append', message: record }],
  };
}

/** Append if new: a record whose ordinal the log holds changes nothing. */
export function appendIfNew(
  state: LogState,
  record: MessageRecord,
  text: string,
  nowMs: number,
): Change {
  if (holdsOrdinal(state.message_log, record.ord_number)) return { state, ops: [] };
  // Older than the log's first record: it lies on a page before this window, not after it.
  const log = state.message_log;
  if (log.length > 0 && ordinalOf(record.ord_number) < firstOrdinal(log)) return { state, ops: [] };
  return appendUIMessage(
    state,
    {
      ai_gen: record.ai_gen === true,
      text,
      timestamp: numberOr0(record.timestamp),
      is_audio: true,
    },
    nowMs,
  );
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function chain(state: LogState, steps: ((s: LogState) => Change)[]): Change {
  let current = state;
  const ops: StoreOp[] = [];
  for (const step of steps) {
    const next = step(current);
    current = next.state;
    ops.push(...next.ops);
  }
  return { state: current, ops };
}

/** `audio_handler`: each record in turn, each seeing the ones added before it. */
export function applyAudioAnswer(state: LogState, answer: unknown, nowMs: number): Change {
  if (!isObject(answer) || !Array.isArray(answer.messages)) return { state, ops: [] };
  // The test is on the first record as received, before malformed ones are left out.
  const first: unknown = answer.messages[0];
  if (!isObject(first) || asText(first.text) === '') return { state, ops: [] };
  const messages = readMessageList(answer.messages) ?? [];
  return chain(
    state,
    messages.map((record) => (s: LogState) => {
      // Its transcript came first, and took the ordinal predicted then, which may not be this one.
      if (holdsSpoken(s.message_log, record)) return { state: s, ops: [] };
      return appendIfNew(s, record, displayText(record), nowMs);
    }),
  );
}

/** Whether the log holds this spoken message already: same side, time and text. */
function holdsSpoken(log: readonly MessageRecord[], record: MessageRecord): boolean {
  const shown = displayText(record);
  return log.some(
    (r) =>
      r.is_audio === true &&
      r.ai_gen === record.ai_gen &&
      r.timestamp === record.timestamp &&
      (r.text === shown || displayText(r) === shown),
  );
}

/**
 * `transcript_polling`: the answer is itself one record, the user's recording. A typed message
 * or a reply the server numbered where a recording was awaited is not a transcript.
 */
export function applyTranscript(state: LogState, answer: unknown, nowMs: number): Change {
  if (!isObject(answer) || !('ord_number' in answer) || !isMessageRecord(answer)) {
    return { state, ops: [] };
  }
  if (answer.is_audio !== true || answer.ai_gen !== false) return { state, ops: [] };
  // Another poll, or the upload's answer, brought it under the ordinal predicted then.
  if (holdsSpoken(state.message_log, answer)) return { state, ops: [] };
  return appendIfNew(state, answer, transcriptText(answer), nowMs);
}

/** Older records go in front as received; an empty list changes nothing. */
export function prependOlder(state: LogState, older: MessageRecord[]): Change {
  if (older.length === 0) return { state, ops: [] };
  return {
    state: { ...state, message_log: [...older, ...state.message_log] },
    ops: [{ kind: 'prepend', messages: older }],
  };
}

/**
 * The refresh decision: the server's window replaces ours unless both end on the same ordinal
 * and every record of the window is one we hold (same ordinal, side and text), which keeps older
 * records the user paged in when nothing new has happened.
 */
export function refreshReplaces(current: readonly MessageRecord[], latest: MessageRecord[]) {
  if (current.length === 0 || latest.length === 0) return true;
  if (lastOrdinal(latest) !== lastOrdinal(current)) return true;
  const held = new Map(current.map((r) => [ordinalOf(r.ord_number), r]));
  return latest.some((r) => {
    const mine = held.get(ordinalOf(r.ord_number));
    return !mine || mine.ai_gen !== r.ai_gen || !sameText(mine, r);
  });
}

// A record the client made holds the display text it was given; the server's holds both texts.
function sameText(mine: MessageRecord, theirs: MessageRecord): boolean {
  const shown = displayText(theirs);
  return mine.text === theirs.text || mine.text === shown || displayText(mine) === shown;
}

export type ReplaceSource = 'refresh_messages' | 'message_log' | 'handshake';

/** Replacement by one of the three sources; a handshake's copy is stored by the sign-in path. */
export function replaceLog(state: LogState, list: MessageRecord[], source: ReplaceSource): Change {
  if (source === 'refresh_messages' && !refreshReplaces(state.message_log, list)) {
    return { state: { ...state, preloader: [] }, ops: [] };
  }
  const preloader = source === 'refresh_messages' ? [] : state.preloader;
  return {
    state: { message_log: list, preloader },
    ops: source === 'handshake' ? [] : [{ kind: 'overwrite', messages: list }],
  };
}

const KEY_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function randomKey(random: () => number = Math.random, length = 3): string {
  let key = '';
  for (let i = 0; i < length; i++) key += KEY_CHARS[Math.floor(random() * KEY_CHARS.length)];
  return key;
}

/** `mid`: up to three random characters, "_", then the clock in milliseconds. */
export function makeMid(nowMs: number, random: () => number = Math.random): string {
  return `${randomKey(random, 1 + Math.floor(random() * 3))}_${Math.floor(nowMs)}`;
}

/**
 * Makes mids that never repeat in this run: the server and the conversation tell messages apart
 * by their mid, and two sent in one millisecond would otherwise share one now and then.
 */
export function midMaker(random: () => number = Math.random): (nowMs: number) => string {
  let last = -Infinity;
  return (nowMs) => {
    last = Math.max(Math.floor(nowMs), last + 1);
    return makeMid(last, random);
  };
}

/** The placeholder shows while a typed message waits and the user's message is the last one. */
export function shouldShowPreloader(state: LogState, waitingForResponse: number): boolean {
  const log = state.message_log;
  return (
    waitingForResponse > 0 &&
    state.preloader.length === 0 &&
    log.length > 0 &&
    log[log.length - 1].ai_gen === false
  );
}

export function makePlaceholder(
  log: readonly MessageRecord[],
  nowMs: number,
  random: () => number = Math.random,
): Placeholder {
  return {
    text: PRELOADER_TEXT,
    ai_gen: true,
    // A letter first: the key is never a number, so it never meets a real ordinal.
    ord_number: `p${randomKey(random, 5)}`,
    timestamp: nowMs / 1000,
    total_number: log.length,
  };
}

/** Corner radius on the sender's side, facing the record above (index i of the log). */
export function roundTop(log: readonly MessageRecord[], i: number): number {
  const above = log[i - 1];
  return i >= 2 && above && above.ai_gen === log[i].ai_gen && asText(above.text) !== '' ? 4 : 20;
}

/** Corner radius on the sender's side, facing the record below. */
export function roundBottom(log: readonly MessageRecord[], i: number): number {
  const below = log[i + 1];
  return below && below.ai_gen === log[i].ai_gen && asText(below.text) !== '' ? 4 : 20;
}

/** The like/dislike cycle: none → liked → disliked → none. */
export function nextMark(mark: boolean | null | undefined): boolean | null {
  if (mark === true) return false;
  if (mark === false) return null;
  return true;
}

/** The store operations that turn the stored copy of `before` into `after`. */
export function storeOpsFor(before: MessageRecord[], after: MessageRecord[]): StoreOp[] {
  if (before === after) return [];
  const n = before.length;
  const grown = after.length - n;
  if (grown >= 0 && sameFrom(before, after, 0)) {
    return after.slice(n).map((message) => ({ kind: 'append', message }));
  }
  if (grown > 0 && sameFrom(before, after, grown)) {
    return [{ kind: 'prepend', messages: after.slice(0, grown) }];
  }
  return [{ kind: 'overwrite', messages: after }];
}

/** Whether `after` holds the records of `before`, the same objects, from `at` on. */
function sameFrom(before: readonly MessageRecord[], after: readonly MessageRecord[], at: number) {
  // Newest first: a changed log differs at its end far more often than at its start.
  for (let i = before.length - 1; i >= 0; i -= 1) if (after[at + i] !== before[i]) return false;
  return true;
}
