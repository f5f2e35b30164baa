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

export function useReplyAnnouncements(log: MessageRecord[]): void {
  const seen = useRef<Set<string> | null>(null);
  const openedAt = useRef<number | null>(null);
  useEffect(() => {
    openedAt.current ??= Date.now();
    const replies = log.filter((r) => r.ai_gen === true && displayText(r) !== '');
    const known = seen.current;
    if (known === null) {
      if (log.length > 0) seen.current = new Set(replies.map(keyOf));
      return;
    }
    const since = (openedAt.current - FRESH_MS) / 1000;
    const fresh = replies.filter((r) => !known.has(keyOf(r)) && Number(r.timestamp) >= since);
    for (const r of replies) known.add(keyOf(r));
    if (fresh.length > 0) announce(fresh.map((r) => `Talbryn: ${displayText(r)}`).join(' '));
  }, [log]);
}
