// Placeholder signatures; the catalogue lands with the tabs and sign-in change.
export const LANGUAGE_LOOKUP: Readonly<Record<string, string>> = Object.freeze({ en: 'English' });
export const FLAG_LOOKUP: Readonly<Record<string, string>> = Object.freeze({});

export function getFlag(code: string | null | undefined): string | null {
  if (code == null) return null;
  return FLAG_LOOKUP[code.toLowerCase()] ?? null;
}
