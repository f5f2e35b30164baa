// The stored copy of the user record keeps the newest messages within a budget: local storage
// holds about 5 MB per origin, and on a phone a smaller file is a cheaper write. The server keeps
// the whole conversation, and the Messages screen pages back to it.

/** At most this many messages are stored (give or take the rest of the oldest chunk kept). */
export const STORED_MESSAGES_MAX = 5000;
/** The stored user record stays under this many characters (UTF-16 units, as local storage counts). */
export const USER_RECORD_BUDGET = 1_500_000;
