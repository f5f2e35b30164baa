// The server refuses a text made only of spaces, control characters and invisible format
// characters (zero-width spaces and joiners); such a text would never be delivered.
let invisible: RegExp | undefined;

/** Whether a typed text holds anything a reader could see. */
export function hasVisibleText(text: string): boolean {
  // Made and compiled at the first text that needs it: the empty field of a first draw does not.
  if (text === '') return false;
  invisible ??= /^[\s\p{Cc}\p{Cf}]*$/u;
  return !invisible.test(text);
}
