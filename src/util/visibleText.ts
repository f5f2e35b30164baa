// The server refuses a text made only of spaces, control characters and invisible format
// characters (zero-width spaces and joiners); such a text would never be delivered.
const INVISIBLE = /^[\s\p{Cc}\p{Cf}]*$/u;

/** Whether a typed text holds anything a reader could see. */
export function hasVisibleText(text: string): boolean {
  return !INVISIBLE.test(text);
}
