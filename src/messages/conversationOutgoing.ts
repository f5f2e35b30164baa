// Typed messages on their way: one at a time and in order, each with its own attempts and
// failures, and the answers that confirm them with their replies.
import type { MessageRecord } from '../records/message';
import { applyChange, commit, type Tx } from './conversationCommit';
import {
  PRELOADER_DELAY,
  RETRY_DELAYS,
  REVIEW_DELAY,
  SECOND_REPLY_DELAY,
  SEND_TIMEOUT,
  type TextAnswer,
} from './conversationDeps';
import {
  blocks,
  deliveryOf,
  waitingCount,
  type ConvEvent,
  type ConvState,
  type Outcome,
  type Outgoing,
} from './conversationState';
import { appendUIMessage, holdsOrdinal, lastOrdinal, makeRecord } from './log';
import { findStored, holdsReply, type OutboxEntry } from './pending';

function update(s: ConvState, o: Outgoing, change: Partial<Outgoing>) {
  s.outgoing = s.outgoing.map((w) => (w === o ? { ...w, ...change } : w));
}

export function send(t: Tx, text: string, mid: string) {
  const s = t.s;
  const entry: OutboxEntry = {
    mid,
    text,
    timestamp: t.now / 1000,
    after: s.confirmed.length === 0 ? 0 : lastOrdinal(s.confirmed),
  };
  s.outgoing = [...s.outgoing, { entry, failures: 0, attempt: 0, backoff: false, restored: false }];
  s.preloader = [];
  commit(t, 'end');
  pumpAndWait(t);
}

/**
 * One message at a time, in order: the server numbers them as they come. A refused message, or
 * one given up on, is passed over; one waiting for its retry holds back the rest.
 */
export function pump(t: Tx) {
  const s = t.s;
  if (s.closed || s.secondReplies > 0 || s.outgoing.some((o) => o.attempt !== 0)) return;
  const next = s.outgoing.find((o) => !o.restored && blocks(o));
  if (!next || next.backoff) return;
  const attempt = s.attempts + 1;
  s.attempts = attempt;
  const marked = deliveryOf(next) === 'failed';
  update(s, next, { attempt });
  t.effects.push({ type: 'deliver', attempt, text: next.entry.text, mid: next.entry.mid });
  t.effects.push({ type: 'after', ms: SEND_TIMEOUT, event: { type: 'sendTimeout', attempt } });
  if (marked) commit(t);
}

function pumpAndWait(t: Tx) {
  pump(t);
  t.effects.push({ type: 'after', ms: PRELOADER_DELAY, event: { type: 'preloaderDue' } });
}

/** The server could be reached: the message waiting for its retry timer goes now. */
export function resume(t: Tx) {
  const s = t.s;
  s.outgoing = s.outgoing.map((o) =>
    o.restored || o.backoff ? { ...o, restored: false, backoff: false } : o,
  );
  s.retryTimer += 1;
  pumpAndWait(t);
}

function failed(t: Tx, o: Outgoing) {
  const s = t.s;
  const failures = o.failures + 1;
  const givenUp = !blocks({ ...o, failures });
  update(s, o, { attempt: 0, failures, backoff: !givenUp });
  if (waitingCount(s) === 0) s.preloader = [];
  commit(t);
  if (givenUp) {
    pumpAndWait(t);
    return;
  }
  s.retryTimer += 1;
  const delay = RETRY_DELAYS[Math.min(failures - 1, RETRY_DELAYS.length - 1)];
  t.effects.push({ type: 'after', ms: delay, event: { type: 'retryDue', timer: s.retryTimer } });
}

function refused(t: Tx, o: Outgoing) {
  const s = t.s;
  // The server will never take this one: it must not hold back the rest, nor go again by itself.
  update(s, o, { attempt: 0, backoff: false, entry: { ...o.entry, refused: true } });
  if (waitingCount(s) === 0) s.preloader = [];
  commit(t);
  pumpAndWait(t);
}

export function retry(t: Tx, mid: string | undefined) {
  const s = t.s;
  if (s.closed) return;
  const fresh = (o: Outgoing): Outgoing => {
    const { refused: _refused, ...entry } = o.entry;
    return { ...o, entry, failures: 0, backoff: false };
  };
  if (mid !== undefined) {
    // The user asks for this one: whatever refused or failed it before, it goes again.
    s.outgoing = s.outgoing.map((o) => (o.entry.mid === mid && o.attempt === 0 ? fresh(o) : o));
  } else {
    // The connection is back: every message that failed for a passing reason has a new round.
    s.outgoing = s.outgoing.map((o) =>
      o.entry.refused === true || o.attempt !== 0 ? o : fresh(o),
    );
  }
  s.retryTimer += 1;
  commit(t);
  pumpAndWait(t);
}

export function restore(t: Tx, entries: readonly OutboxEntry[]) {
  const s = t.s;
  const known = new Set(s.outgoing.map((o) => o.entry.mid));
  const fresh = entries.filter((e) => !known.has(e.mid));
  if (fresh.length === 0) return;
  // Kept ones go first: they were sent before anything typed since.
  s.outgoing = [
    ...fresh.map((entry) => ({
      entry,
      failures: 0,
      attempt: 0,
      backoff: false,
      restored: !s.ready,
    })),
    ...s.outgoing,
  ];
  if (s.ready) reconcile(t, s.confirmed);
  // Before the first window the stored copy is left alone: that window writes it whole.
  commit(t, undefined, s.ready ? undefined : []);
  if (s.ready) pumpAndWait(t);
}

/**
 * A `text_handler` answer. `mid` names the message it answers when the request is known;
 * otherwise it answers the message in flight, or (nothing in flight) nobody's in particular.
 */
export function textAnswer(t: Tx, answer: TextAnswer, mid: string | undefined) {
  const s = t.s;
  const owner =
    mid !== undefined
      ? s.outgoing.find((o) => o.entry.mid === mid)
      : (s.outgoing.find((o) => o.attempt !== 0) ??
        s.outgoing.find((o) => deliveryOf(o) === 'sending'));
  if (owner) return confirm(t, owner, answer);
  // A second answer to a message already answered (a retry the server had seen) adds nothing.
  if (mid !== undefined) return;
  if (s.preloader.length > 0 && waitingCount(s) <= 1) s.preloader = [];
  addReplies(t, answer, undefined, true);
}

function confirm(t: Tx, owner: Outgoing, answer: TextAnswer) {
  const s = t.s;
  const position = s.outgoing.indexOf(owner);
  s.outgoing = s.outgoing.filter((o) => o !== owner);
  if (owner.backoff) s.retryTimer += 1;
  s.mark += 1;
  let question = owner.entry.stored;
  // The window begins with one of its replies: the message was stored just before its start.
  const opening = question === undefined ? openingReply(s.confirmed, owner.entry, answer) : -1;
  if (opening >= 0) question = Number(s.confirmed[0].ord_number) - 1 - opening;
  // Stored where this log no longer reaches (older than its window): its replies lie there too.
  const placed = question === undefined || holdsOrdinal(s.confirmed, question);
  if (question === undefined) {
    const { text, timestamp } = owner.entry;
    const record = makeRecord(s.confirmed, { ai_gen: false, text, timestamp }, t.now);
    s.confirmed = [...s.confirmed, record];
    question = record.ord_number;
  }
  // Those sent after this one are stored after it; one passed over (refused, given up) may
  // have been stored before.
  const q = question;
  s.outgoing = s.outgoing.map((o, i) =>
    i >= position && o.entry.after < q ? { ...o, entry: { ...o.entry, after: q } } : o,
  );
  if (waitingCount(s) === 0) s.preloader = [];
  addReplies(t, answer, question, placed);
  pump(t);
  if (waitingCount(s) > 0) {
    t.effects.push({ type: 'after', ms: PRELOADER_DELAY, event: { type: 'preloaderDue' } });
  }
}

/** Which of the answer's replies (0, 1) the log begins with, stored after the message was sent. */
function openingReply(log: readonly MessageRecord[], entry: OutboxEntry, answer: TextAnswer) {
  const first = log[0];
  if (!first || first.ai_gen !== true || first.is_audio === true) return -1;
  if (!(Number(first.ord_number) > entry.after)) return -1;
  return [text(answer.reply), text(answer.reply2)].findIndex((r) => r !== '' && r === first.text);
}

function addReplies(t: Tx, answer: TextAnswer, question: number | undefined, placed: boolean) {
  const s = t.s;
  if (placed) addReply(t, text(answer.reply), question === undefined ? undefined : question + 1);
  else commit(t);
  if (answer.app_store_review_request === true) {
    // Still asked for when the screen has closed meanwhile.
    t.effects.push({ type: 'later', ms: REVIEW_DELAY, event: { type: 'reviewDue' } });
  }
  const reply2 = text(answer.reply2);
  if (placed && reply2 !== '') {
    // The next message waits for it: the server put it before anything sent later.
    s.secondReplies += 1;
    const expected = question === undefined ? undefined : question + 2;
    const event: ConvEvent = { type: 'secondReply', log: s.log, reply: reply2, expected };
    t.effects.push({ type: 'later', ms: SECOND_REPLY_DELAY, event });
  }
}

/** A reply goes in unless the log already holds it (a refresh brought it) where it belongs. */
export function addReply(t: Tx, reply: string, expected: number | undefined) {
  const s = t.s;
  if (reply === '' || holdsReply(s.confirmed, expected, reply)) {
    commit(t);
    return;
  }
  const base = { message_log: s.confirmed, preloader: s.preloader };
  applyChange(t, appendUIMessage(base, { ai_gen: true, text: reply }, t.now));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Marks the messages a window of the server's log already holds as stored there. */
export function reconcile(t: Tx, window: readonly MessageRecord[]) {
  const s = t.s;
  const found = findStored(
    window,
    s.outgoing.map((o) => o.entry),
  );
  const last = window.length === 0 ? 0 : lastOrdinal(window);
  s.outgoing = s.outgoing.map((o, i) => {
    if (o.entry.stored !== undefined) return o;
    // Shown as the server's record from now on, and for good: it is delivered. Still sent again
    // (the server knows the `mid`) until an answer confirms it, for the replies.
    if (found[i] !== undefined) return { ...o, entry: { ...o.entry, stored: found[i] } };
    // Not stored before this window was made: if ever, it is stored after its end.
    return { ...o, entry: { ...o.entry, after: Math.min(o.entry.after, last) } };
  });
}

export function onDelivered(t: Tx, attempt: number, outcome: Outcome): void {
  const s = t.s;
  const o = s.outgoing.find((w) => w.attempt === attempt);
  if (!o || s.closed) return;
  if (outcome.kind === 'answered') return confirm(t, o, outcome.answer ?? {});
  if (outcome.kind === 'transient') return failed(t, o);
  if (outcome.kind === 'refused') return refused(t, o);
  // Signed out: it waits, untried, for the account that wrote it.
  update(s, o, { attempt: 0 });
  commit(t);
}

export function onSendTimeout(t: Tx, attempt: number): void {
  const o = t.s.outgoing.find((w) => w.attempt === attempt);
  if (o) failed(t, o);
}

export function onRetryDue(t: Tx, timer: number): void {
  const s = t.s;
  if (timer !== s.retryTimer) return;
  s.outgoing = s.outgoing.map((o) => (o.backoff ? { ...o, backoff: false } : o));
  pumpAndWait(t);
}

export function remove(t: Tx, mid: string): void {
  const s = t.s;
  const o = s.outgoing.find((w) => w.entry.mid === mid);
  if (!o) return;
  s.outgoing = s.outgoing.filter((w) => w !== o);
  if (o.backoff) s.retryTimer += 1;
  if (waitingCount(s) === 0) s.preloader = [];
  commit(t);
  pumpAndWait(t);
}

export function discardAll(t: Tx): void {
  const s = t.s;
  s.outgoing = [];
  s.retryTimer += 1;
  s.preloader = [];
  commit(t);
}
