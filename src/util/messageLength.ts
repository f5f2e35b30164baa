// The typed message's limit, and what the field says about it as the limit nears.

export const MAX_MESSAGE_LENGTH = 250;
/** From this length on the field says how many characters are left. */
export const COUNT_FROM = 200;

export const CUT_NOTICE = `Only the first ${MAX_MESSAGE_LENGTH} characters fit.`;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** The text as it fits the limit, never ending in half a character; and whether it was cut. */
export function fitMessage(text: string): { text: string; cut: boolean } {
  if (text.length <= MAX_MESSAGE_LENGTH) return { text, cut: false };
  let end = MAX_MESSAGE_LENGTH;
  if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return { text: text.slice(0, end), cut: true };
}

/** "N characters left" once the text is long enough to need it, else null. */
export function charactersLeft(text: string): string | null {
  if (text.length < COUNT_FROM) return null;
  const left = Math.max(0, MAX_MESSAGE_LENGTH - text.length);
  return left === 1 ? '1 character left' : `${left} characters left`;
}
