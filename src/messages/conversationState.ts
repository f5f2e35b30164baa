// The text conversation as one value: which log is shown (each replacement starts a new one), the
// mark a window of the server's log must carry to stand for it, the typed messages on their way
// with the attempt each one is in, and the pages of older records asked for. `conversationMachine`
// steps it; `conversation` (the driver) runs what a step asks for.
import type { MessageRecord } from '../records/message';
import type { Scroll, TextAnswer } from './conversationDeps';
import type { LogState, Placeholder, StoreOp } from './log';
import { joinLog, type DeliveryState, type OutboxEntry } from './pending';

/** Transient failures in a row after which a message no longer holds back the ones after it. */
export const GIVE_UP_AFTER = 3;

/** How a send attempt ended, as far as the conversation cares. */
export type Outcome =
  | { kind: 'answered'; answer: TextAnswer | undefined }
  /** Network, 5xx, 408, 429, no answer in time: worth another try. */
  | { kind: 'transient' }
  /** The server answered and will never take this message (a 4xx other than 401, 408, 429). */
  | { kind: 'refused' }
  /** The session ended or its tokens were refused: the message waits for its own account. */
  | { kind: 'signedOut' };

export type Outgoing = {
  entry: OutboxEntry;
  /** Transient failures in a row. */
  failures: number;
  /** The attempt in flight, or 0. */
  attempt: number;
  /** Waits for its retry timer; the messages after it wait too. */
  backoff: boolean;
  /** Kept from an earlier run: waits until the first window has been compared with it. */
  restored: boolean;
};

/** A page taken in but not merged yet (the finger is on the list). */
export type Page = { asked: number; log: number; older: MessageRecord[]; overwrites: number };

export type Paging = {
  /** First ordinals asked with, for the current log only. */
  asked: readonly number[];
  fetching: boolean;
  timer: number;
  dragging: boolean;
  pending: Page | undefined;
};

export type ConvState = {
  /** Which log is shown: every replacement (a window, Clear, a sign-in) starts a new one. */
  log: number;
  /**
   * Grows with every replacement and every answer that adds records: a window of the server's log
   * asked for at another mark may lack what the log learned since, and is asked for again.
   */
  mark: number;
  /** The records the server holds (or sent), in order. */
  confirmed: MessageRecord[];
  /** The log as drawn and stored: the confirmed records, then the messages not yet stored. */
  drawn: MessageRecord[];
  preloader: Placeholder[];
  outgoing: readonly Outgoing[];
  attempts: number;
  retryTimer: number;
  /** Second replies still to come: the server put them before anything sent later. */
  secondReplies: number;
  /** Voice answers that wait for those second replies. */
  held: readonly ConvEvent[];
  overwrites: number;
  ready: boolean;
  closed: boolean;
  savedOutbox: string;
  paging: Paging;
};

export type ConvEvent =
  | { type: 'send'; text: string; mid: string }
  | { type: 'delivered'; attempt: number; outcome: Outcome }
  | { type: 'sendTimeout'; attempt: number }
  | { type: 'textAnswer'; answer: TextAnswer; mid: string | undefined }
  | { type: 'retryDue'; timer: number }
  /** A tap on one message's Retry (`mid`), or the connection is back (none). */
  | { type: 'retry'; mid?: string }
  | { type: 'delete'; mid: string }
  | { type: 'restore'; entries: readonly OutboxEntry[] }
  | { type: 'preloaderDue' }
  | { type: 'secondReply'; log: number; reply: string; expected: number | undefined }
  | { type: 'reviewDue' }
  | { type: 'audioAnswer'; answer: unknown }
  | { type: 'transcript'; answer: unknown }
  /** A `refresh_messages` answer; `mark` as given when it was asked for, when known. */
  | { type: 'window'; list: MessageRecord[]; mark: number | undefined }
  | { type: 'replace'; list: MessageRecord[]; source: 'message_log' | 'handshake' }
  /** The server confirmed Clear: the log and everything undelivered go. */
  | { type: 'cleared'; list: MessageRecord[] }
  /** Clear: every message not yet delivered goes. */
  | { type: 'discardOutbox' }
  | { type: 'prefill'; list: MessageRecord[] }
  | { type: 'fillFromStore'; list: MessageRecord[] }
  | { type: 'requestOlder' }
  | { type: 'older'; older: MessageRecord[] | undefined; asked: number | undefined }
  | { type: 'pageTimeout'; timer: number }
  | { type: 'mergeDue' }
  | { type: 'dragging'; on: boolean }
  | { type: 'close' };

export type ConvEffect =
  | { type: 'commit'; state: LogState; ops: StoreOp[]; scroll?: Scroll }
  | { type: 'status'; waiting: number; fetching: boolean }
  | { type: 'saveOutbox'; entries: OutboxEntry[] }
  | { type: 'deliver'; attempt: number; text: string; mid: string }
  /** A timer of the open screen. */
  | { type: 'after'; ms: number; event: ConvEvent }
  /** A timer that still runs once the screen has closed. */
  | { type: 'later'; ms: number; event: ConvEvent }
  | { type: 'sendOlder'; ord: number }
  | { type: 'requestReview' }
  /** The window that came may be older than the log: ask for a newer one. */
  | { type: 'askWindow' };

export const INITIAL_CONVERSATION: ConvState = {
  log: 0,
  mark: 0,
  confirmed: [],
  drawn: [],
  preloader: [],
  outgoing: [],
  attempts: 0,
  retryTimer: 0,
  secondReplies: 0,
  held: [],
  overwrites: 0,
  ready: false,
  closed: false,
  savedOutbox: '[]',
  paging: { asked: [], fetching: false, timer: 0, dragging: false, pending: undefined },
};

/** How a message not yet confirmed is drawn: marked once it has failed and is not being tried. */
export function deliveryOf(o: Outgoing): DeliveryState {
  if (o.attempt !== 0) return 'sending';
  return o.entry.refused === true || o.failures > 0 ? 'failed' : 'sending';
}

/** Messages drawn as on their way (the typing placeholder waits for them). */
export function waitingCount(s: ConvState): number {
  return s.outgoing.filter((o) => deliveryOf(o) === 'sending').length;
}

/** Whether a message may hold back the ones after it: not refused, not given up on. */
export function blocks(o: Outgoing): boolean {
  return o.entry.refused !== true && o.failures < GIVE_UP_AFTER;
}

/** The log as drawn: the confirmed records, then the messages no window has shown stored. */
export function drawLog(s: ConvState): MessageRecord[] {
  const tail = s.outgoing
    .filter((o) => o.entry.stored === undefined)
    .map((o) => ({ entry: o.entry, state: deliveryOf(o) }));
  return joinLog(s.confirmed, tail, s.drawn);
}
