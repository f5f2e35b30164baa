// Paging back, as steps of the conversation. A page is merged only onto the log it was asked for
// (the same log, the same first ordinal) and only once, however late or often it comes; the list
// takes it when the user's finger is off. A new log forgets every page asked for the old one.
import type { MessageRecord } from '../records/message';
import { commit, status, type Tx } from './conversationCommit';
import { firstOrdinal } from './log';

export const DRAG_RETRY_DELAY = 20;
// A page that never comes (a failed request) must not shut paging for the life of the screen.
export const PAGE_TIMEOUT = 15000;

const firstOf = (t: Tx) => (t.s.confirmed.length > 0 ? firstOrdinal(t.s.confirmed) : undefined);

export function requestPage(t: Tx): void {
  const p = t.s.paging;
  if (p.fetching || p.pending) return;
  const first = firstOf(t);
  if (first === undefined || !(first > 1)) {
    status(t);
    return;
  }
  const timer = p.timer + 1;
  t.s.paging = { ...p, asked: [...p.asked, first], fetching: true, timer };
  status(t);
  t.effects.push({ type: 'after', ms: PAGE_TIMEOUT, event: { type: 'pageTimeout', timer } });
  t.effects.push({ type: 'sendOlder', ord: first });
}

export function onPageTimeout(t: Tx, timer: number): void {
  const p = t.s.paging;
  if (timer !== p.timer || !p.fetching) return;
  t.s.paging = { ...p, fetching: false };
  status(t);
}

function done(t: Tx) {
  t.s.paging = { ...t.s.paging, timer: t.s.paging.timer + 1, fetching: false };
  status(t);
}

export function forgetPages(t: Tx): void {
  t.s.paging = { ...t.s.paging, asked: [], fetching: false, timer: t.s.paging.timer + 1 };
}

/** `asked`: the ordinal the page was asked with, when the request is known. */
export function onPage(t: Tx, older: MessageRecord[] | undefined, asked: number | undefined): void {
  const p = t.s.paging;
  const first = firstOf(t);
  const wanted = asked ?? first;
  const belongs =
    !p.pending &&
    older !== undefined &&
    wanted !== undefined &&
    p.asked.includes(wanted) &&
    first === wanted;
  if (!belongs) {
    // A late page of a request already dealt with leaves the one now on its way alone.
    if (asked === undefined || older === undefined) done(t);
    return;
  }
  const rest = p.asked.filter((a) => a !== wanted);
  if (older.length === 0) {
    t.s.paging = { ...p, asked: rest };
    done(t);
    return;
  }
  const s = t.s;
  s.paging = {
    ...p,
    asked: rest,
    timer: p.timer + 1,
    pending: { asked: wanted, log: s.log, older, overwrites: s.overwrites },
  };
  // The stored copy takes the page at once; the list when the finger is off.
  const state = { message_log: s.drawn, preloader: s.preloader };
  t.effects.push({ type: 'commit', state, ops: [{ kind: 'prepend', messages: older }] });
  mergePage(t);
}

export function mergePage(t: Tx): void {
  const s = t.s;
  const page = s.paging.pending;
  if (!page || s.closed) return;
  if (s.paging.dragging) {
    t.effects.push({ type: 'after', ms: DRAG_RETRY_DELAY, event: { type: 'mergeDue' } });
    return;
  }
  s.paging = { ...s.paging, pending: undefined, fetching: false };
  if (page.log !== s.log || firstOf(t) !== page.asked) {
    status(t);
    return;
  }
  s.confirmed = [...page.older, ...s.confirmed];
  // An overwrite since the stored prepend lost it there: it goes in again.
  const restore = page.overwrites !== s.overwrites;
  commit(
    t,
    { topIndex: page.older.length },
    restore ? [{ kind: 'prepend', messages: page.older }] : [],
  );
}
