// The text conversation's steps: `step(state, event, now)` gives the next state and the effects
// the driver runs. Pure. Each answer is taken only by what it belongs to: a send outcome by its
// attempt, a text answer by its `mid`, a window by the mark it was asked at, a page by the log
// and first ordinal it was asked for, a second reply by the log it was given on.
import type { MessageRecord } from '../records/message';
import { applyChange, commit, type Tx } from './conversationCommit';
import {
  addReply,
  discardAll,
  onDelivered,
  onRetryDue,
  onSendTimeout,
  pump,
  reconcile,
  remove,
  restore,
  resume,
  retry,
  send,
  textAnswer,
} from './conversationOutgoing';
import { forgetPages, mergePage, onPage, onPageTimeout, requestPage } from './conversationPaging';
import { waitingCount, type ConvEffect, type ConvEvent, type ConvState } from './conversationState';
import {
  applyAudioAnswer,
  applyTranscript,
  makePlaceholder,
  refreshReplaces,
  shouldShowPreloader,
} from './log';

export function step(
  state: ConvState,
  event: ConvEvent,
  now: number,
): { state: ConvState; effects: ConvEffect[] } {
  const t: Tx = { s: { ...state }, effects: [], now };
  apply(t, event);
  return { state: t.s, effects: t.effects };
}

function apply(t: Tx, e: ConvEvent): void {
  const s = t.s;
  switch (e.type) {
    case 'send':
      return send(t, e.text, e.mid);
    case 'delivered':
      return onDelivered(t, e.attempt, e.outcome);
    case 'sendTimeout':
      return onSendTimeout(t, e.attempt);
    case 'textAnswer':
      return textAnswer(t, e.answer, e.mid);
    case 'retryDue':
      return onRetryDue(t, e.timer);
    case 'retry':
      return retry(t, e.mid);
    case 'delete':
      return remove(t, e.mid);
    case 'restore':
      return restore(t, e.entries);
    case 'preloaderDue': {
      const log = { message_log: s.drawn, preloader: s.preloader };
      if (!shouldShowPreloader(log, waitingCount(s))) return;
      s.preloader = [makePlaceholder(s.drawn, t.now, seeded(t.now + s.attempts))];
      return commit(t, 'end', []);
    }
    case 'secondReply':
      s.secondReplies -= 1;
      // A log replaced meanwhile holds it already, or was cleared with it.
      if (e.log === s.log) addReply(t, e.reply, e.expected);
      else commit(t);
      if (s.secondReplies === 0) {
        const held = s.held;
        s.held = [];
        held.forEach((h) => apply(t, h));
      }
      return pump(t);
    case 'reviewDue':
      t.effects.push({ type: 'requestReview' });
      return;
    case 'audioAnswer':
    case 'transcript':
      // A second reply on its way stands before anything the server stored later.
      if (s.secondReplies > 0) {
        s.held = [...s.held, e];
        return;
      }
      return applyChange(
        t,
        (e.type === 'audioAnswer' ? applyAudioAnswer : applyTranscript)(
          { message_log: s.confirmed, preloader: s.preloader },
          e.answer,
          t.now,
        ),
      );
    case 'window':
      // Made before something the log learned since: it may lack that, so a newer one is asked.
      if (e.mark !== undefined && e.mark !== s.mark) {
        t.effects.push({ type: 'askWindow' });
        return;
      }
      return replace(t, e.list, 'refresh_messages');
    case 'replace':
      return replace(t, e.list, e.source);
    case 'cleared':
      // The server forgot everything: nothing undelivered goes into the new conversation.
      s.ready = true;
      s.outgoing = [];
      s.retryTimer += 1;
      s.preloader = [];
      s.confirmed = e.list;
      newLog(t);
      return commit(t, undefined, 'overwrite');
    case 'discardOutbox':
      return discardAll(t);
    case 'prefill':
      if (s.ready || s.drawn.length > 0) return;
      s.confirmed = e.list;
      s.drawn = e.list;
      return;
    case 'fillFromStore':
      if (s.ready) return;
      s.ready = true;
      s.confirmed = e.list;
      reconcile(t, e.list);
      commit(t, 'end', 'overwrite');
      return resume(t);
    case 'requestOlder':
      return requestPage(t);
    case 'older':
      return onPage(t, e.older, e.asked);
    case 'pageTimeout':
      return onPageTimeout(t, e.timer);
    case 'mergeDue':
      return mergePage(t);
    case 'dragging':
      s.paging = { ...s.paging, dragging: e.on };
      return;
    case 'close':
      s.closed = true;
      return;
  }
}

// ---- the log ------------------------------------------------------------------------------

/** A new log: pages asked for the old one are answered into nothing, and their spinner goes. */
function newLog(t: Tx) {
  t.s.log += 1;
  t.s.mark += 1;
  forgetPages(t);
}

function replace(
  t: Tx,
  list: MessageRecord[],
  source: 'refresh_messages' | 'message_log' | 'handshake',
) {
  const s = t.s;
  const first = !s.ready;
  s.ready = true;
  const replaces = source !== 'refresh_messages' || refreshReplaces(s.confirmed, list);
  if (source === 'refresh_messages') s.preloader = [];
  if (replaces) {
    s.confirmed = list;
    newLog(t);
    reconcile(t, list);
    commit(
      t,
      source === 'refresh_messages' ? 'end' : undefined,
      source === 'handshake' ? [] : 'overwrite',
    );
  } else if (first) {
    // A prefilled log kept by the first window: messages waiting to go are placed against it,
    // and the stored copy (written by an earlier run) takes this one whole.
    reconcile(t, s.confirmed);
    commit(t, undefined, 'overwrite');
  } else {
    commit(t, undefined, []);
  }
  // An answer from the server is the best sign that it can be reached again.
  if (source === 'refresh_messages' || first) resume(t);
}

/** A few random-looking draws from a number, so that a step stays a function of its inputs. */
function seeded(seed: number): () => number {
  let x = Math.floor(Math.abs(seed)) % 2147483647 || 1;
  return () => {
    x = (x * 48271) % 2147483647;
    return x / 2147483647;
  };
}
