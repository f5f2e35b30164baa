import { getFlag } from './languages';

const hasText = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

const flagged = (flag: string | null, text: string) => (flag ? `${flag} ${text}` : text);

/**
 * The text of a speech bubble: the exchange's own language and English on two flagged lines when
 * translations are on, otherwise the non-English text alone, otherwise the English text.
 */
export function bubbleText(
  englishText: string | null | undefined,
  nonEnglishText: string | null | undefined,
  language: string | null | undefined,
  showTranslations: boolean | null | undefined,
): string {
  if (hasText(nonEnglishText) && showTranslations === true) {
    const flag = getFlag(language);
    const english = englishText ?? '';
    if (flag === null) return `${nonEnglishText}\n${english}`;
    return `${flagged(flag, nonEnglishText)}\n${flagged(getFlag('en'), english)}`;
  }
  if (hasText(nonEnglishText)) return nonEnglishText;
  return englishText ?? '';
}

/** A bubble is drawn only when one of its texts holds something. */
export function hasBubble(
  englishText: string | null | undefined,
  nonEnglishText: string | null | undefined,
): boolean {
  return hasText(englishText) || hasText(nonEnglishText);
}
