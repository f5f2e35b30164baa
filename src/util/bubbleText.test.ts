import { bubbleText, hasBubble } from './bubbleText';

const GB = '\u{1F1EC}\u{1F1E7}';
const FR = '\u{1F1EB}\u{1F1F7}';

describe('bubbleText', () => {
  it.each([
    [
      'translations on, flagged language',
      'Hello',
      'Bonjour',
      'fr',
      true,
      `${FR} Bonjour\n${GB} Hello`,
    ],
    [
      'English exchange: both lines carry the English flag',
      'Hi',
      'Hi there',
      'en',
      true,
      `${GB} Hi there\n${GB} Hi`,
    ],
    [
      'language without a flag: no flags at all',
      'Thanks',
      'Gràcies',
      'ca',
      true,
      'Gràcies\nThanks',
    ],
    ['language code unknown to the catalogue', 'Thanks', 'Danke', 'xx', true, 'Danke\nThanks'],
    ['absent language', 'Thanks', 'Danke', null, true, 'Danke\nThanks'],
    [
      'upper-case code still finds its flag',
      'Hello',
      'Bonjour',
      'FR',
      true,
      `${FR} Bonjour\n${GB} Hello`,
    ],
    ['translations off: the non-English text alone', 'Hello', 'Bonjour', 'fr', false, 'Bonjour'],
    ['translations unknown: the non-English text alone', 'Hello', 'Bonjour', 'fr', null, 'Bonjour'],
    ['only English, translations on', 'Hello', null, 'fr', true, 'Hello'],
    ['only English, translations off', 'Hello', null, 'fr', false, 'Hello'],
    ['empty non-English text counts as none', 'Hello', '', 'fr', true, 'Hello'],
    ['nothing at all', null, null, 'fr', true, ''],
  ] as const)('%s', (_case, english, nonEnglish, language, show, expected) => {
    expect(bubbleText(english, nonEnglish, language, show)).toBe(expected);
  });
});

describe('hasBubble', () => {
  it.each([
    [null, null, false],
    ['', null, false],
    ['Hello', null, true],
    [null, 'Bonjour', true],
  ] as const)('english %p, non-English %p → %p', (english, nonEnglish, expected) => {
    expect(hasBubble(english, nonEnglish)).toBe(expected);
  });
});
