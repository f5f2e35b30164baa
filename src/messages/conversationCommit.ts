// What every step of the conversation ends with: the log as drawn, the stored copy kept in step
// with it, the counts the screen shows and the outbox as kept.
import type { Scroll } from './conversationDeps';
import { drawLog, waitingCount, type ConvEffect, type ConvState } from './conversationState';
import { storeOpsFor, type Change, type StoreOp } from './log';

/** A step under way: the state being made and the effects asked for so far. */
export type Tx = { s: ConvState; effects: ConvEffect[]; now: number };

/** `ops`: as given; 'overwrite': the whole new log; none: what turns the old log into the new. */
export function commit(t: Tx, scroll?: Scroll, ops?: StoreOp[] | 'overwrite'): void {
  const s = t.s;
  const before = s.drawn;
  s.drawn = drawLog(s);
  const issued: StoreOp[] =
    ops === 'overwrite'
      ? [{ kind: 'overwrite', messages: s.drawn }]
      : (ops ?? storeOpsFor(before, s.drawn));
  if (issued.some((op) => op.kind === 'overwrite')) s.overwrites += 1;
  status(t);
  saveOutbox(t);
  const state = { message_log: s.drawn, preloader: s.preloader };
  t.effects.push({ type: 'commit', state, ops: issued, scroll });
}

export function status(t: Tx): void {
  t.effects.push({ type: 'status', waiting: waitingCount(t.s), fetching: t.s.paging.fetching });
}

function saveOutbox(t: Tx) {
  const s = t.s;
  if (s.closed) return;
  // Every message not yet answered, shown or not: only an answer proves the server has it.
  const entries = s.outgoing.map((o) => o.entry);
  const text = JSON.stringify(entries);
  if (text === s.savedOutbox) return;
  s.savedOutbox = text;
  t.effects.push({ type: 'saveOutbox', entries });
}

/** A change of the confirmed log; one that adds records moves the mark on. */
export function applyChange(t: Tx, change: Change, scroll: Scroll = 'end') {
  const s = t.s;
  if (change.ops.length === 0 && change.state.preloader === s.preloader) return;
  if (change.ops.length > 0) s.mark += 1;
  s.confirmed = change.state.message_log;
  s.preloader = change.state.preloader;
  commit(t, scroll);
}
