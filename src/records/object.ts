/** A JSON object: not null, not a list. What comes from outside is checked with this first. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
