// The text conversation as the Messages screen holds it: the in-memory log, the typed messages
// on their way (the outbox), and the pages of older records asked for. Every change goes out
// through `commit` with the store operations that keep the stored log in step; the screen draws
// what it is given. Everything that lives in time is an explicit value here: each send attempt
// and each page request has an id, each replacement of the log starts a new generation, and an
// answer is applied only to the attempt, page or log it belongs to.
import type { MessageRecord } from '../records/message';
import {
  appendUIMessage,
  applyAudioAnswer,
  applyTranscript,
  firstOrdinal,
  lastOrdinal,
  makePlaceholder,
  makeRecord,
  refreshReplaces,
  shouldShowPreloader,
  storeOpsFor,
  type Change,
  type LogState,
  type Placeholder,
  type ReplaceSource,
  type StoreOp,
} from './log';
import {
  PRELOADER_DELAY,
  RETRY_DELAYS,
  REVIEW_DELAY,
  SECOND_REPLY_DELAY,
  SEND_TIMEOUT,
  type ConversationDeps,
  type Scroll,
  type TextAnswer,
} from './conversationDeps';
import { Paging } from './paging';
import { findStored, holdsReply, joinLog, type DeliveryState, type OutboxEntry } from './pending';

type Waiting = {
  entry: OutboxEntry;
  state: DeliveryState;
  /** The attempt in flight, or 0. */
  attempt: number;
  /** The ordinal under which a window of the server's log showed the message. */
  storedAt?: number;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export class Conversation {
  private confirmed: MessageRecord[] = [];
  private preloader: Placeholder[] = [];
  private log: MessageRecord[] = [];
  private waiting: Waiting[] = [];
  private attempts = 0;
  private retryStep = 0;
  private secondReplies = 0;
  private held: (() => void)[] = [];
  private retryTimer = 0;
  private generation = 0;
  // Counts the records that answers added; a window asked for before the last of them may lack it.
  private exchanges = 0;
  private overwrites = 0;
  private ready = false;
  private closed = false;
  private savedOutbox = '[]';

  private paging = new Paging({
    firstOrdinal: () => (this.confirmed.length > 0 ? firstOrdinal(this.confirmed) : undefined),
    generation: () => this.generation,
    overwrites: () => this.overwrites,
    storePrepend: (older) =>
      void this.deps.commit(this.state, [{ kind: 'prepend', messages: older }]),
    merge: (older, restore) => {
      this.confirmed = [...older, ...this.confirmed];
      void this.commit(
        { topIndex: older.length },
        restore ? [{ kind: 'prepend', messages: older }] : [],
      );
    },
    fetching: () => this.deps.status(this.waitingCount(), this.paging.isFetching),
    sendOlder: (n) => this.deps.sendOlder(n),
    after: (ms, run) => this.deps.after(ms, run),
    closed: () => this.closed,
  });

  constructor(private deps: ConversationDeps) {}

  get state(): LogState {
    return { message_log: this.log, preloader: this.preloader };
  }

  /** Whether the log has been filled once (by the server, or from the store when it is away). */
  get isReady(): boolean {
    return this.ready;
  }

  /** A mark to give a request for the server's window, to tell later whether it is current. */
  get windowMark(): number {
    return this.exchanges + this.generation;
  }

  /**
   * Whether a window asked for at `mark` can stand for the server's log now: not when an answer
   * has added records since (the server may have stored them after it made the window), nor when
   * the log was replaced since (by a newer window, or emptied by Clear).
   */
  isCurrent(mark: number | undefined): boolean {
    return mark === undefined || mark === this.windowMark;
  }

  close(): void {
    this.closed = true;
  }

  // ---- changes -----------------------------------------------------------------------------

  /** `ops`: as given; 'overwrite': the whole new log; none: what turns the old log into the new. */
  private commit(scroll?: Scroll, ops?: StoreOp[] | 'overwrite'): Promise<void> {
    const before = this.log;
    this.log = joinLog(this.confirmed, this.tail(), before);
    const issued =
      ops === 'overwrite'
        ? [{ kind: 'overwrite' as const, messages: this.log }]
        : (ops ?? storeOpsFor(before, this.log));
    if (issued.some((op) => op.kind === 'overwrite')) this.overwrites += 1;
    this.deps.status(this.waitingCount(), this.paging.isFetching);
    this.saveOutbox();
    return this.deps.commit(this.state, issued, scroll);
  }

  private waitingCount(): number {
    return this.waiting.filter((w) => w.state === 'sending').length;
  }

  private saveOutbox() {
    if (this.closed) return;
    // Every message not yet answered, shown or not: only an answer proves the server has it.
    const entries = this.waiting.map((w) => w.entry);
    const text = JSON.stringify(entries);
    if (text === this.savedOutbox) return;
    this.savedOutbox = text;
    this.deps.saveOutbox(entries);
  }

  private applyConfirmed(change: Change, scroll: Scroll = 'end') {
    if (change.ops.length === 0 && change.state.preloader === this.preloader) return;
    if (change.ops.length > 0) this.exchanges += 1;
    this.confirmed = change.state.message_log;
    this.preloader = change.state.preloader;
    void this.commit(scroll);
  }

  // ---- typed messages ----------------------------------------------------------------------

  send(message: string): void {
    const entry: OutboxEntry = {
      mid: this.deps.makeMid(),
      text: message,
      timestamp: this.deps.now() / 1000,
      after: this.confirmed.length === 0 ? 0 : lastOrdinal(this.confirmed),
    };
    this.waiting.push({ entry, state: 'sending', attempt: 0 });
    // A new message is a try for the ones still undelivered before it, in order.
    for (const w of this.waiting) if (w.state === 'failed') w.state = 'sending';
    this.preloader = [];
    void this.commit('end');
    this.pump();
    this.deps.after(PRELOADER_DELAY, this.showPreloader);
  }

  /** Sends the undelivered messages again, oldest first (a tap, or the connection is back). */
  retry = (): void => {
    if (this.closed || !this.waiting.some((w) => w.state === 'failed')) return;
    for (const w of this.waiting) if (w.state === 'failed') w.state = 'sending';
    void this.commit();
    this.pump();
    this.deps.after(PRELOADER_DELAY, this.showPreloader);
  };

  /** Messages kept from an earlier run of the app. */
  restore(entries: readonly OutboxEntry[]): void {
    const known = new Set(this.waiting.map((w) => w.entry.mid));
    const fresh = entries.filter((e) => !known.has(e.mid));
    if (fresh.length === 0) return;
    // Kept ones go first: they were sent before anything typed since.
    this.waiting = [
      ...fresh.map((entry): Waiting => ({ entry, state: 'failed', attempt: 0 })),
      ...this.waiting,
    ];
    if (this.ready) this.reconcile(this.confirmed);
    // Before the first window the stored copy is left alone: that window writes it whole.
    void this.commit(undefined, this.ready ? undefined : []);
    if (this.ready) this.retry();
  }

  showPreloader = (): void => {
    if (!shouldShowPreloader(this.state, this.waitingCount())) return;
    this.preloader = [makePlaceholder(this.log, this.deps.now())];
    void this.commit('end', []);
  };

  // One message at a time, in order: the server numbers them as they come.
  private pump() {
    if (this.closed || this.secondReplies > 0 || this.waiting.some((w) => w.attempt !== 0)) return;
    const head = this.waiting.find((w) => w.state === 'sending');
    if (!head) return;
    const attempt = ++this.attempts;
    head.attempt = attempt;
    const { text: message, mid } = head.entry;
    this.deps.after(SEND_TIMEOUT, () => {
      if (head.attempt === attempt) this.fail(head, true);
    });
    void this.deps.deliver({ text: message, mid }).then((outcome) => {
      if (this.closed || !this.waiting.includes(head) || head.attempt !== attempt) return;
      if (outcome.ok && isObjectWith(outcome.answer, 'text_handler')) {
        // Published on the bus before this; came in here only when no handler took it.
        this.confirm(head, outcome.answer.text_handler as TextAnswer);
      } else {
        this.fail(head, !outcome.ok && outcome.retry);
      }
    });
  }

  private fail(failed: Waiting, retryable: boolean) {
    failed.attempt = 0;
    if (!retryable) {
      // Refused: the server will never take this one, so it must not hold back the rest.
      failed.state = 'failed';
      void this.commit();
      this.pump();
      return;
    }
    for (const w of this.waiting) w.state = 'failed';
    this.preloader = [];
    void this.commit();
    if (retryable) this.scheduleRetry();
  }

  private scheduleRetry() {
    const timer = ++this.retryTimer;
    const delay = RETRY_DELAYS[Math.min(this.retryStep, RETRY_DELAYS.length - 1)];
    this.retryStep += 1;
    this.deps.after(delay, () => {
      if (timer === this.retryTimer) this.retry();
    });
  }

  /**
   * A `text_handler` answer. `mid` names the message it answers when the request is known;
   * otherwise it answers the message in flight, or (nothing in flight) nobody's in particular.
   */
  onTextAnswer(answer: TextAnswer, mid: string | undefined): void {
    const owner =
      mid !== undefined
        ? this.waiting.find((w) => w.entry.mid === mid)
        : (this.waiting.find((w) => w.attempt !== 0) ??
          this.waiting.find((w) => w.state === 'sending'));
    if (owner) {
      this.confirm(owner, answer);
      return;
    }
    // A second answer to a message already answered (a retry the server had seen) adds nothing.
    if (mid !== undefined) return;
    if (this.preloader.length > 0 && this.waitingCount() <= 1) this.preloader = [];
    this.addReplies(answer, undefined);
  }

  private confirm(owner: Waiting, answer: TextAnswer) {
    this.waiting = this.waiting.filter((w) => w !== owner);
    this.exchanges += 1;
    owner.attempt = 0;
    this.retryStep = 0;
    let question = owner.storedAt;
    if (question === undefined) {
      const record = makeRecord(
        this.confirmed,
        { ai_gen: false, text: owner.entry.text, timestamp: owner.entry.timestamp },
        this.deps.now(),
      );
      this.confirmed = [...this.confirmed, record];
      question = record.ord_number;
    }
    // Sent after this one, so stored after it.
    for (const w of this.waiting) {
      if (w.entry.after < question) w.entry = { ...w.entry, after: question };
    }
    if (this.waitingCount() === 0) this.preloader = [];
    this.addReplies(answer, question);
    this.pump();
    if (this.waitingCount() > 0) this.deps.after(PRELOADER_DELAY, this.showPreloader);
  }

  private addReplies(answer: TextAnswer, question: number | undefined) {
    this.addReply(text(answer.reply), question === undefined ? undefined : question + 1);
    if (answer.app_store_review_request === true) {
      // Still asked for when the screen has closed meanwhile.
      this.deps.later(REVIEW_DELAY, () => this.deps.requestReview());
    }
    const reply2 = text(answer.reply2);
    if (reply2 !== '') {
      // The next message waits for it: the server put it before anything sent later.
      this.secondReplies += 1;
      const generation = this.generation;
      this.deps.later(SECOND_REPLY_DELAY, () => {
        this.secondReplies -= 1;
        // A log replaced meanwhile holds it already, or was cleared with it.
        if (generation === this.generation) {
          this.addReply(reply2, question === undefined ? undefined : question + 2);
        } else void this.commit();
        if (this.secondReplies === 0) this.held.splice(0).forEach((apply) => apply());
        this.pump();
      });
    }
  }

  /** A reply goes in unless the log already holds it (a refresh brought it) where it belongs. */
  private addReply(reply: string, expected: number | undefined) {
    if (reply === '' || holdsReply(this.confirmed, expected, reply)) {
      void this.commit();
      return;
    }
    const change = appendUIMessage(
      { message_log: this.confirmed, preloader: this.preloader },
      { ai_gen: true, text: reply },
      this.deps.now(),
    );
    this.applyConfirmed(change);
  }

  // ---- voice answers -----------------------------------------------------------------------

  // A second reply on its way stands before anything the server stored later.
  private holdForSecondReply(apply: () => void): boolean {
    if (this.secondReplies === 0) return false;
    this.held.push(apply);
    return true;
  }

  onAudioAnswer(answer: unknown): void {
    if (this.holdForSecondReply(() => this.onAudioAnswer(answer))) return;
    const base = { message_log: this.confirmed, preloader: this.preloader };
    this.applyConfirmed(applyAudioAnswer(base, answer, this.deps.now()));
  }

  onTranscript(answer: unknown): void {
    if (this.holdForSecondReply(() => this.onTranscript(answer))) return;
    const base = { message_log: this.confirmed, preloader: this.preloader };
    this.applyConfirmed(applyTranscript(base, answer, this.deps.now()));
  }

  // ---- replacement -------------------------------------------------------------------------

  /** The server's window (or the Clear screen's empty list) in place of the log. */
  replace(list: MessageRecord[], source: ReplaceSource): Promise<void> {
    const first = !this.ready;
    this.ready = true;
    const replaces = source !== 'refresh_messages' || refreshReplaces(this.confirmed, list);
    if (source === 'refresh_messages') this.preloader = [];
    let done: Promise<void>;
    if (replaces) {
      this.confirmed = list;
      this.generation += 1;
      this.paging.forget();
      this.reconcile(list);
      done = this.commit(
        source === 'refresh_messages' ? 'end' : undefined,
        source === 'handshake' ? [] : 'overwrite',
      );
    } else if (first) {
      // A prefilled log kept by the first window: messages waiting to go are placed against it,
      // and the stored copy (written by an earlier run) takes this one whole.
      this.reconcile(this.confirmed);
      done = this.commit(undefined, 'overwrite');
    } else {
      done = this.commit(undefined, []);
    }
    // An answer from the server is the best sign that the connection is back.
    if (source === 'refresh_messages' || first) this.retry();
    return done;
  }

  /**
   * The stored log, drawn at once when the screen is made; the first window from the server
   * still decides (it replaces this log when it ends elsewhere).
   */
  prefill(list: MessageRecord[]): void {
    if (this.ready || this.log.length > 0) return;
    this.confirmed = list;
    this.log = list;
  }

  /** The stored log, when the server could not be reached for the first window. */
  fillFromStore(list: MessageRecord[]): void {
    if (this.ready) return;
    this.ready = true;
    this.confirmed = list;
    this.reconcile(list);
    void this.commit('end', 'overwrite');
  }

  private tail() {
    return this.waiting.filter((w) => w.storedAt === undefined);
  }

  private reconcile(window: MessageRecord[]) {
    const open = this.waiting;
    const found = findStored(
      window,
      open.map((w) => w.entry),
    );
    const last = window.length === 0 ? 0 : lastOrdinal(window);
    open.forEach((w, i) => {
      // Shown as the server's record from now on; still sent again (the server knows the `mid`)
      // until an answer confirms it, as the same text may be an earlier message.
      w.storedAt = found[i];
      // Not stored before this window was made: if ever, it is stored after its end.
      if (found[i] === undefined) w.entry = { ...w.entry, after: Math.min(w.entry.after, last) };
    });
  }

  // ---- older records -----------------------------------------------------------------------

  requestOlder(): void {
    this.paging.request();
  }

  onOlder(older: MessageRecord[] | undefined, asked: number | undefined): void {
    this.paging.answer(older, asked);
  }

  setDragging(dragging: boolean): void {
    this.paging.setDragging(dragging);
  }
}

function isObjectWith(value: unknown, member: string): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && member in value;
}
