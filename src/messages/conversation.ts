// The driver of the text conversation: it feeds events to the pure `step` of
// `conversationMachine` and runs the effects it gives back (the screen's draw and store writes,
// requests, timers), turning their results into events again. The screen talks to this.
import type { Delivery } from '../api/client';
import type { MessageRecord } from '../records/message';
import type { ConversationDeps, TextAnswer } from './conversationDeps';
import { step } from './conversationMachine';
import {
  INITIAL_CONVERSATION,
  type ConvEffect,
  type ConvEvent,
  type ConvState,
  type Outcome,
} from './conversationState';
import type { LogState, ReplaceSource } from './log';
import { holdOutbox } from './discardOutbox';
import type { OutboxEntry } from './pending';

export class Conversation {
  private s: ConvState = INITIAL_CONVERSATION;
  private release: () => void;

  constructor(private deps: ConversationDeps) {
    this.release = holdOutbox(this);
  }

  /** The whole machine state, for tests that check it after every step. */
  get machine(): ConvState {
    return this.s;
  }

  get state(): LogState {
    return { message_log: this.s.drawn, preloader: this.s.preloader };
  }

  /** Whether the log has been filled once (by the server, or from the store when it is away). */
  get isReady(): boolean {
    return this.s.ready;
  }

  /** A mark to give a request for the server's window; the answer is taken only at this mark. */
  get windowMark(): number {
    return this.s.mark;
  }

  /** Runs one event; resolves when the store writes it caused have been issued. */
  dispatch = (event: ConvEvent): Promise<void> => {
    const { state, effects } = step(this.s, event, this.deps.now());
    this.s = state;
    const writes: Promise<void>[] = [];
    for (const effect of effects) {
      const done = this.run(effect);
      if (done) writes.push(done);
    }
    return Promise.all(writes).then(() => undefined);
  };

  private run(effect: ConvEffect): Promise<void> | undefined {
    const deps = this.deps;
    switch (effect.type) {
      case 'commit':
        return deps.commit(effect.state, effect.ops, effect.scroll);
      case 'status':
        deps.status(effect.waiting, effect.fetching);
        return;
      case 'saveOutbox':
        deps.saveOutbox(effect.entries);
        return;
      case 'deliver': {
        const { attempt, text, mid } = effect;
        void deps.deliver({ text, mid }).then((delivery) => {
          void this.dispatch({ type: 'delivered', attempt, outcome: outcomeOf(delivery) });
        });
        return;
      }
      case 'after':
        deps.after(effect.ms, () => void this.dispatch(effect.event));
        return;
      case 'later':
        deps.later(effect.ms, () => void this.dispatch(effect.event));
        return;
      case 'sendOlder':
        deps.sendOlder(effect.ord);
        return;
      case 'requestReview':
        deps.requestReview();
        return;
      case 'askWindow':
        deps.askWindow();
        return;
    }
  }

  close(): void {
    this.release();
    void this.dispatch({ type: 'close' });
  }

  discardOutbox(): Promise<void> {
    return this.dispatch({ type: 'discardOutbox' });
  }

  send(text: string): void {
    void this.dispatch({ type: 'send', text, mid: this.deps.makeMid() });
  }

  /** Sends one message again (`mid`), or every one that failed for a passing reason. */
  retry = (mid?: string): void => void this.dispatch({ type: 'retry', mid });

  /** Drops a message the server never took. */
  remove = (mid: string): void => void this.dispatch({ type: 'delete', mid });

  /** Messages kept from an earlier run of the app. */
  restore(entries: readonly OutboxEntry[]): void {
    void this.dispatch({ type: 'restore', entries });
  }

  onTextAnswer(answer: TextAnswer, mid: string | undefined): void {
    void this.dispatch({ type: 'textAnswer', answer, mid });
  }

  onAudioAnswer(answer: unknown): void {
    void this.dispatch({ type: 'audioAnswer', answer });
  }

  onTranscript(answer: unknown): void {
    void this.dispatch({ type: 'transcript', answer });
  }

  /**
   * A window of the server's log, asked for at `mark` (undefined: not known). Taken only while it
   * can stand for the log; otherwise a newer one is asked for and nothing is stored.
   */
  onWindow(
    list: MessageRecord[],
    mark: number | undefined,
  ): { taken: boolean; stored: Promise<void> } {
    const taken = mark === undefined || mark === this.s.mark;
    return { taken, stored: this.dispatch({ type: 'window', list, mark }) };
  }

  /** The Clear screen's or a sign-in's log in place of this one. */
  replace(
    list: MessageRecord[],
    source: Exclude<ReplaceSource, 'refresh_messages'>,
  ): Promise<void> {
    return this.dispatch({ type: 'replace', list, source });
  }

  /** The server confirmed Clear: the log is `list` (empty) and nothing undelivered stays. */
  cleared(list: MessageRecord[] = []): Promise<void> {
    return this.dispatch({ type: 'cleared', list });
  }

  /**
   * The stored log, drawn at once when the screen is made; the first window from the server
   * still decides (it replaces this log when it ends elsewhere).
   */
  prefill(list: MessageRecord[]): void {
    void this.dispatch({ type: 'prefill', list });
  }

  /** The stored log, when the server could not be reached for the first window. */
  fillFromStore(list: MessageRecord[]): void {
    void this.dispatch({ type: 'fillFromStore', list });
  }

  showPreloader = (): void => void this.dispatch({ type: 'preloaderDue' });

  requestOlder(): void {
    void this.dispatch({ type: 'requestOlder' });
  }

  onOlder(older: MessageRecord[] | undefined, asked: number | undefined): void {
    void this.dispatch({ type: 'older', older, asked });
  }

  setDragging(dragging: boolean): void {
    void this.dispatch({ type: 'dragging', on: dragging });
  }
}

/** What a send attempt's end means for its message. */
export function outcomeOf(delivery: Delivery): Outcome {
  if (delivery.ok) {
    const answer = delivery.answer.text_handler;
    if (answer === undefined) return { kind: 'refused' };
    return { kind: 'answered', answer: isObject(answer) ? answer : {} };
  }
  if (delivery.retry) return { kind: 'transient' };
  // A 401 that could not be renewed ends the session: the message waits for its account.
  const status = delivery.status;
  return status !== undefined && status !== 401 ? { kind: 'refused' } : { kind: 'signedOut' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
