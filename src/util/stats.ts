// The lines of the Stats screen. Every figure is shown exactly as the server sent it; the screen
// only decides which words stand around it and which parts are bold.
import type { Stats } from '../records/stats';
import { isRecord } from '../records/object';

export type Segment = { text: string; bold: boolean };
export type StatsLine = Segment[];

export type StatsFigures = {
  totalMessages: unknown;
  textMessagesNum: unknown;
  textMessagesPerc: unknown;
  voiceMessagesNum: unknown;
  voiceMessagesPerc: unknown;
  likedMessages: unknown;
  dislikedMessages: unknown;
  topLangs: unknown;
};

export const NO_FIGURES: StatsFigures = {
  totalMessages: null,
  textMessagesNum: null,
  textMessagesPerc: null,
  voiceMessagesNum: null,
  voiceMessagesPerc: null,
  likedMessages: null,
  dislikedMessages: null,
  topLangs: null,
};

/** The figures of a `refresh_stats` answer, or none when it carries no `stats` record. */
export function figuresFromAnswer(answer: unknown): StatsFigures | undefined {
  if (!isRecord(answer) || !isRecord(answer.stats)) return undefined;
  const stats = answer.stats as Partial<Stats>;
  const take = (value: unknown) => (value === undefined ? null : value);
  return {
    totalMessages: take(stats.total_messages),
    textMessagesNum: take(stats.text_messages_num),
    textMessagesPerc: take(stats.text_messages_perc),
    voiceMessagesNum: take(stats.audio_messages_num),
    voiceMessagesPerc: take(stats.audio_messages_perc),
    likedMessages: take(stats.liked_messages),
    dislikedMessages: take(stats.disliked_messages),
    topLangs: take(stats.top_langs),
  };
}

/** As received: no unit, no rounding. Null shows as nothing; a record would crash a text node. */
export function shown(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const plain = (text: string): Segment => ({ text, bold: false });
const bold = (value: unknown): Segment => ({ text: shown(value), bold: true });

/** "a (b), c (d), e (f)" for one to three pairs; anything else leaves the line empty. */
export function renderTopLangs(topLangs: unknown): StatsLine {
  if (!Array.isArray(topLangs) || topLangs.length < 1 || topLangs.length > 3) return [];
  if (!topLangs.every((pair) => Array.isArray(pair))) return [];
  const line: StatsLine = [];
  topLangs.forEach((pair: unknown[], i) => {
    if (i > 0) line.push(plain(', '));
    line.push(bold(pair[0]), plain(' ('), bold(pair[1]), plain(')'));
  });
  return line;
}

export function statsLines(f: StatsFigures): StatsLine[] {
  return [
    [plain('Total messages sent:  '), bold(f.totalMessages)],
    [
      plain('Text messages sent:  '),
      bold(f.textMessagesNum),
      plain(' ('),
      bold(f.textMessagesPerc),
      plain(')'),
    ],
    [
      plain('Voice messages sent:  '),
      bold(f.voiceMessagesNum),
      plain(' ('),
      bold(f.voiceMessagesPerc),
      plain(')'),
    ],
    [plain('\u2764\uFE0F messages:  '), bold(f.likedMessages)],
    [plain('\u{1F44E} messages:  '), bold(f.dislikedMessages)],
    [plain('Top languages:')],
    renderTopLangs(f.topLangs),
  ];
}

/** A line as one text, for logs and tests. */
export function lineText(line: StatsLine): string {
  return line.map((s) => s.text).join('');
}
