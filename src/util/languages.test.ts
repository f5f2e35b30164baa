import { FLAG_LOOKUP, getFlag, LANGUAGE_LOOKUP } from './languages';

// The server's vocabulary: code, name, flag country (- for none).
const CATALOGUE = `
af Afrikaans ZA|sq Albanian AL|am Amharic ET|ar Arabic AE|hy Armenian AM|az Azerbaijani AZ
eu Basque -|bn Bengali BD|bs Bosnian BA|bg Bulgarian BG|ca Catalan -|hr Croatian HR|cs Czech CZ
da Danish DK|nl Dutch NL|en English GB|et Estonian EE|tl Filipino PH|fi Finnish FI|fr French FR
gl Galician -|ka Georgian GE|de German DE|el Greek GR|gu Gujarati IN|iw Hebrew IL|hi Hindi IN
hu Hungarian HU|is Icelandic IS|id Indonesian ID|it Italian IT|ja Japanese JP|jw Javanese ID
kn Kannada IN|kk Kazakh KZ|km Khmer KH|ko Korean KR|lo Lao LA|lv Latvian LV|lt Lithuanian LT
mk Macedonian MK|ms Malay MY|ml Malayalam IN|mr Marathi IN|mn Mongolian MN|my Myanmar MM
ne Nepali NP|no Norwegian NO|fa Persian IR|pl Polish PL|pt Portuguese PT|pa Punjabi IN
ro Romanian RO|ru Russian RU|sr Serbian RS|st Sesotho LS|si Sinhala LK|sk Slovak SK
sl Slovenian SI|es Spanish ES|su Sundanese ID|sw Swahili -|sv Swedish SE|ta Tamil -|te Telugu IN
th Thai TH|tr Turkish TR|uk Ukrainian UA|ur Urdu PK|uz Uzbek UZ|vi Vietnamese VN|zu Zulu ZA
he Hebrew IL|zh Chinese CN`
  .trim()
  .split(/[|\n]/)
  .map((row) => row.split(' ') as [string, string, string]);

const indicator = (letter: string) => 0x1f1e6 + letter.charCodeAt(0) - 'A'.charCodeAt(0);

describe('language catalogue', () => {
  it('holds 74 names and 69 flags', () => {
    expect(CATALOGUE).toHaveLength(74);
    expect(Object.keys(LANGUAGE_LOOKUP)).toHaveLength(74);
    expect(Object.keys(FLAG_LOOKUP)).toHaveLength(69);
  });

  it.each(CATALOGUE)('%s is %s with the flag of %s', (code, name, country) => {
    expect(LANGUAGE_LOOKUP[code]).toBe(name);
    if (country === '-') {
      expect(code in FLAG_LOOKUP).toBe(false);
      expect(getFlag(code)).toBeNull();
    } else {
      const flag = FLAG_LOOKUP[code];
      // Exactly two regional indicators: no variation selector, no joiner.
      expect(Array.from(flag).map((c) => c.codePointAt(0))).toEqual([
        indicator(country[0]),
        indicator(country[1]),
      ]);
      expect(getFlag(code)).toBe(flag);
      expect(getFlag(code.toUpperCase())).toBe(flag);
    }
  });

  it('matches the emoji a keyboard types', () => {
    expect(getFlag('en')).toBe('🇬🇧');
    expect(getFlag('En')).toBe('🇬🇧');
    expect(getFlag('iw')).toBe('🇮🇱');
    expect(getFlag('he')).toBe('🇮🇱');
    expect(getFlag('jw')).toBe(getFlag('id'));
    expect(getFlag('su')).toBe('🇮🇩');
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['xx'],
    ['en-GB'],
    [' en'],
    ['jv'],
    ['constructor'],
    ['__proto__'],
  ])('has no flag for %j', (code) => {
    expect(getFlag(code)).toBeNull();
  });

  it('knows neither jv nor three-letter codes', () => {
    expect(LANGUAGE_LOOKUP.jv).toBeUndefined();
    expect(LANGUAGE_LOOKUP.fil).toBeUndefined();
    expect(LANGUAGE_LOOKUP.iw).toBe('Hebrew');
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(LANGUAGE_LOOKUP)).toBe(true);
    expect(Object.isFrozen(FLAG_LOOKUP)).toBe(true);
    try {
      (FLAG_LOOKUP as Record<string, string>).en = 'x';
    } catch {
      // strict mode throws; either way the table keeps its flag
    }
    expect(getFlag('en')).toBe('🇬🇧');
  });
});
