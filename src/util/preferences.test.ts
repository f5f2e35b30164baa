import {
  chooseLanguage,
  chooseVoice,
  languageFormFromStored,
  languageSave,
  secondLanguageEntries,
  shownLanguage,
  shownVoice,
  toggleTranslations,
  translationsOn,
  voiceFormFromStored,
  voiceSave,
} from './preferences';

const ORDER =
  'af sq am ar hy az eu bn bs bg ca zh hr cs da nl et tl fi fr gl ka de el gu he hi hu is id it ja jw kn kk km ko lo lv lt mk ms ml mr mn my ne no fa pl pt pa ro ru sr st si sk sl es su sw sv ta te th tr uk ur uz vi zu'.split(
    ' ',
  );

const stored = (settings: object) => ({ settings, message_log: [] });

describe('second-language entries', () => {
  const entries = secondLanguageEntries();

  it('offer "Not selected" then the 72 languages by name, without English and the old Hebrew code', () => {
    expect(entries[0]).toEqual({ label: 'Not selected', value: '' });
    expect(entries.slice(1).map((e) => e.value)).toEqual(ORDER);
    expect(entries.find((e) => e.value === 'zh')?.label).toBe('Chinese');
    expect(entries.filter((e) => e.label === 'Hebrew').map((e) => e.value)).toEqual(['he']);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['iw', ''],
    ['en', ''],
    ['xx', ''],
    [42, ''],
    ['fr', 'fr'],
  ])('a stored %p shows the entry %p', (code, shown) => {
    expect(shownLanguage(languageFormFromStored(stored({ language_chosen: code })), entries)).toBe(
      shown,
    );
  });
});

describe('language save rule', () => {
  it('keeps an untouched stored value exactly, even null or a code the picker does not offer', () => {
    for (const code of [null, 'iw', 'en']) {
      const form = toggleTranslations(
        languageFormFromStored(stored({ language_chosen: code, show_translations: false })),
      );
      expect(form.editsMade).toBe(true);
      const save = languageSave(form);
      expect(save.settings).toEqual({ language_chosen: code, show_translations: true });
      expect(save.payload).toEqual({ language_chosen: code, show_translations: true });
      expect(save.published).toEqual({ show_translations: true });
    }
  });

  it('keeps an untouched null switch as null when only the language changed', () => {
    const form = chooseLanguage(
      languageFormFromStored(stored({ language_chosen: 'de', show_translations: null })),
      'fr',
    );
    expect(languageSave(form).payload).toEqual({ language_chosen: 'fr', show_translations: null });
    expect(languageSave(form).published).toEqual({ show_translations: null });
  });

  it('stores and sends "Not selected" as the empty string', () => {
    const form = chooseLanguage(languageFormFromStored(stored({ language_chosen: 'fr' })), '');
    expect(languageSave(form).settings.language_chosen).toBe('');
  });

  it('counts only the user as a change: choosing the stored language back still enables Save', () => {
    const read = languageFormFromStored(stored({ language_chosen: 'fr', show_translations: true }));
    expect(read.editsMade).toBe(false);
    const back = chooseLanguage(chooseLanguage(read, 'de'), 'fr');
    expect(back.editsMade).toBe(true);
    expect(languageSave(back).payload).toEqual({ language_chosen: 'fr', show_translations: true });
  });

  it.each([
    [true, true, false],
    [false, false, true],
    [null, false, true],
    [undefined, false, true],
    ['yes', false, true],
  ])('a stored switch of %p shows on=%p and one toggle gives %p', (value, on, toggled) => {
    const form = languageFormFromStored(stored({ show_translations: value }));
    expect(translationsOn(form)).toBe(on);
    expect(toggleTranslations(form).showTranslations).toBe(toggled);
  });

  it.each([
    [
      'toggled',
      (f: ReturnType<typeof languageFormFromStored>) => toggleTranslations(f),
      {
        payload: { language_chosen: null, show_translations: true },
        settings: { show_translations: true },
      },
    ],
    [
      'a language chosen',
      (f: ReturnType<typeof languageFormFromStored>) => chooseLanguage(f, 'fr'),
      {
        payload: { language_chosen: 'fr', show_translations: null },
        settings: { language_chosen: 'fr' },
      },
    ],
  ])(
    'without a stored value, %s: the payload carries both members, the store only the one set',
    (_case, change, expected) => {
      const save = languageSave(change(languageFormFromStored(stored({ first_name: 'ada' }))));
      expect(save.payload).toEqual(expected.payload);
      expect(save.settings).toEqual(expected.settings);
      expect(JSON.parse(JSON.stringify(save.payload))).toEqual(expected.payload);
    },
  );

  it.each([undefined, null, 'text', { settings: 'x' }])(
    'starts empty and unchanged without a readable record (%p)',
    (record) => {
      const form = languageFormFromStored(record);
      expect(form).toEqual({
        languageChosen: undefined,
        showTranslations: undefined,
        editsMade: false,
      });
    },
  );
});

describe('voice save rule', () => {
  it.each([
    [1, 1],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['1', 0],
    [2, 0],
  ])('a stored voice of %p shows entry %p', (value, shown) => {
    expect(shownVoice(voiceFormFromStored(stored({ voice_chosen: value })))).toBe(shown);
  });

  it('enables Save only after a choice, even of the entry already shown, and sends a number', () => {
    const read = voiceFormFromStored(stored({ voice_chosen: null }));
    expect(read.editsMade).toBe(false);
    const chosen = chooseVoice(read, 0);
    expect(chosen.editsMade).toBe(true);
    expect(voiceSave(chosen)).toEqual({ voice_chosen: 0 });
    expect(voiceSave(chooseVoice(read, 1))).toEqual({ voice_chosen: 1 });
  });

  it('starts unchanged without a readable record', () => {
    expect(voiceFormFromStored(undefined)).toEqual({ voiceChosen: undefined, editsMade: false });
  });
});
