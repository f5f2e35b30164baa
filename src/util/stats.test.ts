import { figuresFromAnswer, lineText, NO_FIGURES, renderTopLangs, statsLines } from './stats';

describe('renderTopLangs', () => {
  it.each([
    [null, ''],
    [[], ''],
    [[['English', '60%']], 'English (60%)'],
    [
      [
        ['English', '60%'],
        ['French', 30],
      ],
      'English (60%), French (30)',
    ],
    [
      [
        ['en', 5],
        ['fr', 3],
        ['de', 1],
      ],
      'en (5), fr (3), de (1)',
    ],
    [
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ],
      '',
    ],
    ['en', ''],
    [[['en', 5], 'fr'], ''],
  ])('%j gives %p', (topLangs, text) => {
    expect(lineText(renderTopLangs(topLangs))).toBe(text);
  });

  it('makes both values of a pair bold, brackets and commas plain', () => {
    expect(
      renderTopLangs([
        ['en', 5],
        ['fr', 3],
      ]),
    ).toEqual([
      { text: 'en', bold: true },
      { text: ' (', bold: false },
      { text: '5', bold: true },
      { text: ')', bold: false },
      { text: ', ', bold: false },
      { text: 'fr', bold: true },
      { text: ' (', bold: false },
      { text: '3', bold: true },
      { text: ')', bold: false },
    ]);
  });
});

describe('stats lines', () => {
  const answer = {
    stats: {
      total_messages: 10,
      text_messages_num: 6,
      text_messages_perc: '60%',
      audio_messages_num: 4,
      audio_messages_perc: 40,
      liked_messages: null,
      disliked_messages: 1,
      top_langs: [['English', 9]],
    },
  };

  it('shows every figure as received, null as nothing, in the fixed order', () => {
    const figures = figuresFromAnswer(answer)!;
    expect(statsLines(figures).map(lineText)).toEqual([
      'Total messages sent:  10',
      'Text messages sent:  6 (60%)',
      'Voice messages sent:  4 (40)',
      '\u2764\uFE0F messages:  ',
      '\u{1F44E} messages:  1',
      'Top languages:',
      'English (9)',
    ]);
  });

  it('puts every value in bold and the words around it in the normal weight', () => {
    const line = statsLines(figuresFromAnswer(answer)!)[1];
    expect(line.filter((s) => s.bold).map((s) => s.text)).toEqual(['6', '60%']);
  });

  it.each([{}, { stats: null }, { stats: 'x' }, null, []])(
    'an answer without stats (%j) changes nothing',
    (value) => {
      expect(figuresFromAnswer(value)).toBeUndefined();
    },
  );

  it('shows missing members and odd values without crashing', () => {
    const figures = figuresFromAnswer({ stats: { total_messages: { n: 1 } } })!;
    expect(lineText(statsLines(figures)[0])).toBe('Total messages sent:  {"n":1}');
    expect(lineText(statsLines(NO_FIGURES)[1])).toBe('Text messages sent:   ()');
  });
});
