// What the conversation needs from the screen that holds it, and its timings.
import type { Delivery } from '../api/client';
import type { LogState, StoreOp } from './log';
import type { OutboxEntry } from './pending';

export const PRELOADER_DELAY = 1000;
export const SECOND_REPLY_DELAY = 1500;
export const REVIEW_DELAY = 1500;
// Long enough for a slow phone network; an answer that comes later still counts.
export const SEND_TIMEOUT = 30000;
// Automatic retries of an undelivered message after its first and second failures (a third ends
// them: the message no longer holds back the ones after it).
export const RETRY_DELAYS = [5000, 10000, 20000, 40000, 60000];

export type TextAnswer = { reply?: unknown; reply2?: unknown; app_store_review_request?: unknown };

/** Where the list should move after a change. */
export type Scroll = 'end' | { topIndex: number } | undefined;

export type ConversationDeps = {
  deliver(payload: { text: string; mid: string }): Promise<Delivery>;
  sendOlder(last_ord_number: number): void;
  /** Asks the server for its newest window again (the one that came may be older than the log). */
  askWindow(): void;
  commit(state: LogState, ops: StoreOp[], scroll?: Scroll): Promise<void>;
  /** The counts the screen shows: messages awaiting an answer, a page on its way. */
  status(waiting: number, fetching: boolean): void;
  saveOutbox(entries: OutboxEntry[]): void;
  requestReview(): void;
  /** A timer of the open screen: it does nothing once the screen has closed. */
  after(ms: number, run: () => void): void;
  /** A timer that runs even after the screen has closed (a second reply still reaches the store). */
  later(ms: number, run: () => void): void;
  now(): number;
  makeMid(): string;
};
