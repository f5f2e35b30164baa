// The stored copy of the user record keeps the newest messages within a budget: local storage
// holds about 5 MB per origin, and on a phone a smaller file is a cheaper write. The server keeps
// the whole conversation, and the Messages screen pages back to it.
import type { UserRecord } from '../records/user';

/** At most this many messages are stored. */
export const STORED_MESSAGES_MAX = 5000;
/** The stored user record stays under this many characters (UTF-16 units, as local storage counts). */
export const USER_RECORD_BUDGET = 1_500_000;

/**
 * The JSON text of the record, keeping the newest messages of its log that fit into `budget`
 * characters and `maxMessages` messages. The form is the one every earlier version wrote.
 */
export function serialiseWithinBudget(
  record: UserRecord,
  budget = USER_RECORD_BUDGET,
  maxMessages = STORED_MESSAGES_MAX,
): string {
  const log = Array.isArray(record.message_log) ? record.message_log : [];
  let keep = Math.min(log.length, maxMessages);
  for (;;) {
    const text = JSON.stringify({ ...record, message_log: log.slice(log.length - keep) });
    if (text.length <= budget || keep === 0) return text;
    // Shrink in proportion to the overshoot, a little more to land under the budget at once.
    keep = Math.max(0, Math.min(keep - 1, Math.floor((keep * budget) / text.length) - 1));
  }
}
