// The languages the Talbryn server converses in, keyed by the server's own codes
// (`iw` beside `he` for Hebrew, `jw` for Javanese, `tl` for Filipino).

/** Code, English name, and the country whose flag stands for the language (null: no flag). */
const CATALOGUE: readonly (readonly [string, string, string | null])[] = [
  ['af', 'Afrikaans', 'ZA'],
  ['sq', 'Albanian', 'AL'],
  ['am', 'Amharic', 'ET'],
  ['ar', 'Arabic', 'AE'],
  ['hy', 'Armenian', 'AM'],
  ['az', 'Azerbaijani', 'AZ'],
  ['eu', 'Basque', null],
  ['bn', 'Bengali', 'BD'],
  ['bs', 'Bosnian', 'BA'],
  ['bg', 'Bulgarian', 'BG'],
  ['ca', 'Catalan', null],
  ['hr', 'Croatian', 'HR'],
  ['cs', 'Czech', 'CZ'],
  ['da', 'Danish', 'DK'],
  ['nl', 'Dutch', 'NL'],
  ['en', 'English', 'GB'],
  ['et', 'Estonian', 'EE'],
  ['tl', 'Filipino', 'PH'],
  ['fi', 'Finnish', 'FI'],
  ['fr', 'French', 'FR'],
  ['gl', 'Galician', null],
  ['ka', 'Georgian', 'GE'],
  ['de', 'German', 'DE'],
  ['el', 'Greek', 'GR'],
  ['gu', 'Gujarati', 'IN'],
  ['iw', 'Hebrew', 'IL'],
  ['hi', 'Hindi', 'IN'],
  ['hu', 'Hungarian', 'HU'],
  ['is', 'Icelandic', 'IS'],
  ['id', 'Indonesian', 'ID'],
  ['it', 'Italian', 'IT'],
  ['ja', 'Japanese', 'JP'],
  ['jw', 'Javanese', 'ID'],
  ['kn', 'Kannada', 'IN'],
  ['kk', 'Kazakh', 'KZ'],
  ['km', 'Khmer', 'KH'],
  ['ko', 'Korean', 'KR'],
  ['lo', 'Lao', 'LA'],
  ['lv', 'Latvian', 'LV'],
  ['lt', 'Lithuanian', 'LT'],
  ['mk', 'Macedonian', 'MK'],
  ['ms', 'Malay', 'MY'],
  ['ml', 'Malayalam', 'IN'],
  ['mr', 'Marathi', 'IN'],
  ['mn', 'Mongolian', 'MN'],
  ['my', 'Myanmar', 'MM'],
  ['ne', 'Nepali', 'NP'],
  ['no', 'Norwegian', 'NO'],
  ['fa', 'Persian', 'IR'],
  ['pl', 'Polish', 'PL'],
  ['pt', 'Portuguese', 'PT'],
  ['pa', 'Punjabi', 'IN'],
  ['ro', 'Romanian', 'RO'],
  ['ru', 'Russian', 'RU'],
  ['sr', 'Serbian', 'RS'],
  ['st', 'Sesotho', 'LS'],
  ['si', 'Sinhala', 'LK'],
  ['sk', 'Slovak', 'SK'],
  ['sl', 'Slovenian', 'SI'],
  ['es', 'Spanish', 'ES'],
  ['su', 'Sundanese', 'ID'],
  ['sw', 'Swahili', null],
  ['sv', 'Swedish', 'SE'],
  ['ta', 'Tamil', null],
  ['te', 'Telugu', 'IN'],
  ['th', 'Thai', 'TH'],
  ['tr', 'Turkish', 'TR'],
  ['uk', 'Ukrainian', 'UA'],
  ['ur', 'Urdu', 'PK'],
  ['uz', 'Uzbek', 'UZ'],
  ['vi', 'Vietnamese', 'VN'],
  ['zu', 'Zulu', 'ZA'],
  ['he', 'Hebrew', 'IL'],
  ['zh', 'Chinese', 'CN'],
];

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The emoji flag of an ISO 3166-1 alpha-2 country: its two letters as regional indicators. */
export function countryFlag(country: string): string {
  if (!/^[A-Z]{2}$/.test(country)) throw new Error(`Not a country code: ${country}`);
  return String.fromCodePoint(
    ...Array.from(country, (letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

// Null-prototype tables: a lookup of "constructor" or "__proto__" finds nothing.
function frozenTable(entries: [string, string][]): Readonly<Record<string, string>> {
  return Object.freeze(
    Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(entries)),
  );
}

export const LANGUAGE_LOOKUP: Readonly<Record<string, string>> = frozenTable(
  CATALOGUE.map(([code, name]) => [code, name]),
);

export const FLAG_LOOKUP: Readonly<Record<string, string>> = frozenTable(
  CATALOGUE.flatMap(([code, , country]) =>
    country ? [[code, countryFlag(country)] as [string, string]] : [],
  ),
);

/** The flag of a language code in any letter case, or null when the catalogue has none. */
export function getFlag(code: string | null | undefined): string | null {
  if (typeof code !== 'string') return null;
  const key = code.toLowerCase();
  return Object.prototype.hasOwnProperty.call(FLAG_LOOKUP, key) ? FLAG_LOOKUP[key] : null;
}
