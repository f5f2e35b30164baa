// Typed messages that the server has not confirmed yet. They stand after every other record, in
// the order the user sent them, numbered on from the last confirmed record; they take no part in
// the identity test or in predicting the next ordinal, and a replacement from the server keeps
// them (unless it already holds them).
import { isMessageRecord, type MessageRecord } from '../records/message';
import { displayText } from './log';

export type DeliveryState = 'sending' | 'failed';

/** What is kept of a typed message until the server confirms it. */
export type OutboxEntry = {
  mid: string;
  text: string;
  /** Seconds, as on every record the client makes. */
  timestamp: number;
  /**
   * The server stores the message, if ever, after this ordinal: the last confirmed ordinal when
   * it was sent, lowered whenever a newer window of the server's log turns out not to hold it.
   */
  after: number;
  /** The ordinal under which a window of the server's log showed it: delivered, answer awaited. */
  stored?: number;
  /** The server refused it: sent again only when the user asks. */
  refused?: true;
};

/** A record of the log that stands for a typed message not yet confirmed. */
export function isUndelivered(record: MessageRecord): boolean {
  return record.delivery === 'sending' || record.delivery === 'failed';
}

/** The records the server has confirmed (or sent itself), in order. */
export function confirmedPart(log: readonly MessageRecord[]): MessageRecord[] {
  return log.some(isUndelivered) ? log.filter((r) => !isUndelivered(r)) : (log as MessageRecord[]);
}

/**
 * The confirmed records of a stored log, for a screen to draw at once: what is not a record, or
 * waits to be delivered, is left out. A sound log is read once and given back as it is. Not a
 * list: undefined.
 */
export function storedConfirmed(value: unknown): MessageRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: unknown[] = value;
  const keeps = (r: unknown): r is MessageRecord => isMessageRecord(r) && !isUndelivered(r);
  let i = 0;
  while (i < list.length && keeps(list[i])) i += 1;
  return i === list.length ? (list as MessageRecord[]) : list.filter(keeps);
}

/** The ordinal of the newest record the server holds; 0 for none. */
export function lastConfirmedOrdinal(log: readonly MessageRecord[]): number {
  for (let i = log.length - 1; i >= 0; i -= 1) {
    if (!isUndelivered(log[i])) return Number(log[i].ord_number);
  }
  return 0;
}

/** The log as drawn and stored: the confirmed records, then the waiting ones numbered on. */
export function joinLog(
  confirmed: MessageRecord[],
  waiting: readonly { entry: OutboxEntry; state: DeliveryState }[],
  previous: readonly MessageRecord[] = [],
): MessageRecord[] {
  if (waiting.length === 0) return confirmed;
  const first = confirmed.length === 0 ? 1 : Number(confirmed[confirmed.length - 1].ord_number) + 1;
  // Unchanged records keep their identity, so that the store and the list see no change. The
  // waiting records are the previous log's tail: a send looks at them, not the whole history.
  const kept = new Map<unknown, MessageRecord>();
  for (let i = previous.length - 1; i >= 0 && isUndelivered(previous[i]); i -= 1) {
    kept.set(previous[i].mid, previous[i]);
  }
  const tail = waiting.map(({ entry, state }, i): MessageRecord => {
    const ord_number = first + i;
    const total_number = confirmed.length + i;
    const old = kept.get(entry.mid);
    if (old && old.ord_number === ord_number && old.delivery === state) return old;
    return {
      timestamp: entry.timestamp,
      total_number,
      ord_number,
      ai_gen: false,
      text: entry.text,
      mid: entry.mid,
      delivery: state,
    };
  });
  return [...confirmed, ...tail];
}

/**
 * Which waiting messages a window of the server's log already holds: a record of the user's,
 * typed, with the same `mid` (when the server sends it) or the same text, after the entry's
 * `after` ordinal and after the record matched to the entry before it. Gives the ordinal found
 * for each entry, or undefined.
 */
export function findStored(
  window: readonly MessageRecord[],
  entries: readonly OutboxEntry[],
): (number | undefined)[] {
  let from = 0;
  return entries.map((entry) => {
    // Found before: it stays where it was found, and the ones after it are looked for after it.
    if (entry.stored !== undefined) {
      const at = window.findIndex((r) => Number(r.ord_number) === entry.stored);
      if (at >= from) from = at + 1;
      return entry.stored;
    }
    for (let i = from; i < window.length; i += 1) {
      const r = window[i];
      if (r.ai_gen !== false || r.is_audio === true) continue;
      const ord = Number(r.ord_number);
      const same = typeof r.mid === 'string' ? r.mid === entry.mid : r.text === entry.text;
      if (same && ord > entry.after) {
        from = i + 1;
        return ord;
      }
    }
    return undefined;
  });
}

/** Whether Talbryn's reply already stands at the ordinal where it belongs (a refresh brought it). */
export function holdsReply(
  log: readonly MessageRecord[],
  expected: number | undefined,
  reply: string,
): boolean {
  if (expected === undefined) return false;
  return log.some(
    (r) =>
      Number(r.ord_number) === expected &&
      r.ai_gen === true &&
      (r.text === reply || displayText(r) === reply),
  );
}

/** A stored entry as read back: anything malformed is left out. */
export function readOutbox(value: unknown): OutboxEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is OutboxEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.mid === 'string' &&
      typeof e.text === 'string' &&
      e.text !== '' &&
      typeof e.timestamp === 'number' &&
      typeof e.after === 'number' &&
      (e.stored === undefined || typeof e.stored === 'number') &&
      (e.refused === undefined || e.refused === true),
  );
}
