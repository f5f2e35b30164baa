// New replies of Talbryn are said to the screen reader as they come, politely, without moving its
// focus. What was there when the list first drew, and older records paged in or brought by a
// refresh, are history: not said.
import { useEffect, useRef } from 'react';

import type { MessageRecord } from '../records/message';
import { displayText } from '../messages/log';
import { announce } from './announce';

/** A reply made this long before the screen opened, or more, is history. */
const FRESH_MS = 10_000;

const keyOf = (r: MessageRecord) => `${r.ord_number}|${displayText(r)}`;

/**
 * The replies that could still be said: only those made since the screen opened, less the margin.
 * Every change of a long log passes here (a send too, before its bubble is up), so the log is read
 * from its newest end and only as far as the first older reply: the server stamps its replies in
 * the order it numbers them.
 */
function recentReplies(log: readonly MessageRecord[], since: number): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (let i = log.length - 1; i >= 0; i -= 1) {
    const r = log[i];
    if (r.ai_gen !== true) continue;
    if (Number(r.timestamp) < since) break;
    if (Number(r.timestamp) >= since && displayText(r) !== '') out.push(r);
  }
  return out.reverse();
}

export function useReplyAnnouncements(log: MessageRecord[]): void {
  const seen = useRef<Set<string> | null>(null);
  const openedAt = useRef<number | null>(null);
  useEffect(() => {
    openedAt.current ??= Date.now();
    const replies = recentReplies(log, (openedAt.current - FRESH_MS) / 1000);
    const known = seen.current;
    if (known === null) {
      if (log.length > 0) seen.current = new Set(replies.map(keyOf));
      return;
    }
    const fresh = replies.filter((r) => !known.has(keyOf(r)));
    for (const r of fresh) known.add(keyOf(r));
    if (fresh.length > 0) announce(fresh.map((r) => `Talbryn: ${displayText(r)}`).join(' '));
  }, [log]);
}
