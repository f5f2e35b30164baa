// The save rules of the Language and Voice preference screens. A control the user did not touch
// hands back exactly what the store held (null, a withdrawn code, anything), so saving one
// setting never rewrites the other.
import type { LanguageChoice, Settings } from '../records/user';
import { isRecord } from '../records/object';
import { LANGUAGE_LOOKUP } from './languages';

export type PickerEntry<V> = { label: string; value: V };

/** English is the main language and `iw` repeats Hebrew (`he`): neither is a second language. */
const NOT_OFFERED = new Set(['en', 'iw']);

export const NOT_SELECTED = 'Not selected';

export function secondLanguageEntries(
  lookup: Readonly<Record<string, string>> = LANGUAGE_LOOKUP,
): PickerEntry<string>[] {
  const languages = Object.entries(lookup)
    .filter(([code]) => !NOT_OFFERED.has(code))
    .map(([code, name]) => ({ label: name, value: code }))
    // Plain code-unit order: the names are ASCII, and it does not vary with the device's locale.
    .sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  return [{ label: NOT_SELECTED, value: '' }, ...languages];
}

function storedSettings(record: unknown): Record<string, unknown> | undefined {
  return isRecord(record) && isRecord(record.settings) ? record.settings : undefined;
}

// ---- Language settings ----

export type LanguageForm = {
  languageChosen: unknown;
  showTranslations: unknown;
  editsMade: boolean;
};

export const EMPTY_LANGUAGE_FORM: LanguageForm = {
  languageChosen: undefined,
  showTranslations: undefined,
  editsMade: false,
};

export function languageFormFromStored(record: unknown): LanguageForm {
  const settings = storedSettings(record);
  if (!settings) return EMPTY_LANGUAGE_FORM;
  return {
    languageChosen: settings.language_chosen,
    showTranslations: settings.show_translations,
    editsMade: false,
  };
}

/** The entry the picker shows: a code it does not offer (none, "", `iw`, `en`) is "Not selected". */
export function shownLanguage(form: LanguageForm, entries: PickerEntry<string>[]): string {
  const value = form.languageChosen;
  return typeof value === 'string' && entries.some((e) => e.value === value) ? value : '';
}

export function chooseLanguage(form: LanguageForm, code: string): LanguageForm {
  return { ...form, languageChosen: code, editsMade: true };
}

export function translationsOn(form: LanguageForm): boolean {
  return form.showTranslations === true;
}

/** Flips what the switch shows, so a stored null (shown off) becomes true. */
export function toggleTranslations(form: LanguageForm): LanguageForm {
  return { ...form, showTranslations: !translationsOn(form), editsMade: true };
}

export type LanguageSave = {
  settings: Partial<Settings>;
  payload: LanguageChoice;
  published: { show_translations: boolean | null };
};

export function languageSave(form: LanguageForm): LanguageSave {
  const values = {
    language_chosen: form.languageChosen,
    show_translations: form.showTranslations,
  };
  // A value never read (no stored record) is left out of the store, where it would delete the
  // member, and goes to the server as null: its payload always carries both members.
  const settings = Object.fromEntries(
    Object.entries(values).filter(([, value]) => value !== undefined),
  );
  return {
    settings: settings as Partial<Settings>,
    // The server gets what is stored, untouched values included, even where that is not the
    // text and boolean it normally receives.
    payload: {
      language_chosen: values.language_chosen ?? null,
      show_translations: values.show_translations ?? null,
    } as LanguageChoice,
    published: {
      show_translations: typeof form.showTranslations === 'boolean' ? form.showTranslations : null,
    },
  };
}

// ---- Voice preferences ----

export const VOICE_ENTRIES: readonly PickerEntry<number>[] = Object.freeze([
  { label: 'Male', value: 0 },
  { label: 'Female', value: 1 },
]);

export type VoiceForm = { voiceChosen: unknown; editsMade: boolean };

export const EMPTY_VOICE_FORM: VoiceForm = { voiceChosen: undefined, editsMade: false };

export function voiceFormFromStored(record: unknown): VoiceForm {
  const settings = storedSettings(record);
  return settings ? { voiceChosen: settings.voice_chosen, editsMade: false } : EMPTY_VOICE_FORM;
}

/** "Female" only for 1; anything else, a missing value included, shows as "Male". */
export function shownVoice(form: VoiceForm): number {
  return form.voiceChosen === 1 ? 1 : 0;
}

export function chooseVoice(form: VoiceForm, value: number): VoiceForm {
  return { ...form, voiceChosen: value, editsMade: true };
}

/** Save is enabled only after a choice, so the value sent is always the number picked. */
export function voiceSave(form: VoiceForm): { voice_chosen: number } {
  return { voice_chosen: shownVoice(form) };
}
