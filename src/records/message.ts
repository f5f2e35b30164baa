// A message of the conversation, as the server sends it and the store keeps it.

/** A record as the server sends it; members the client does not read pass through untouched. */
export type MessageRecord = {
  ord_number: number;
  ai_gen: boolean;
  text: string;
  timestamp: number;
  non_english_text?: string | null;
  original_language?: string | null;
  is_audio?: boolean;
  like_dislike?: boolean | null;
  total_number?: number;
  [member: string]: unknown;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Ordinals compare as numbers; a numeric text counts, but null, booleans or lists are no ordinal.
export function ordinalOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A record the list can draw and the log can order: an object with a numeric ordinal. */
export function isMessageRecord(value: unknown): value is MessageRecord {
  return isObject(value) && Number.isFinite(ordinalOf(value.ord_number));
}
