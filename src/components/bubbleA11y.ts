// What screen readers hear of a message bubble and the actions they offer on it.

export type Mark = boolean | null | undefined;

export type MarkAction = {
  name: 'like' | 'dislike' | 'removeMark';
  label: string;
  mark: boolean | null;
};

export const MARK_ACTIONS: readonly MarkAction[] = Object.freeze([
  { name: 'like', label: 'Like', mark: true },
  { name: 'dislike', label: 'Dislike', mark: false },
  { name: 'removeMark', label: 'Remove mark', mark: null },
]);

const hasMark = (mark: Mark): mark is boolean => mark === true || mark === false;

/** The actions that change the mark: liking a liked message, say, is not offered. */
export function markActionsFor(mark: Mark): MarkAction[] {
  const current = hasMark(mark) ? mark : null;
  return MARK_ACTIONS.filter((a) => a.mark !== current);
}

/** The mark an action name sets, or undefined when the name is not a mark action. */
export function markOfAction(name: string): boolean | null | undefined {
  return MARK_ACTIONS.find((a) => a.name === name)?.mark;
}

// Written out by hand, in the platform formatter's en-GB form ("24 December 2026 at 09:05", local
// time): the date library of the visible time label loads only with the first tap, and making
// the platform's formatter loads its locale data, a long pause on the list's first draw.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const two = (n: number) => String(n).padStart(2, '0');

export function spokenTime(timestamp: number): string {
  const date = new Date(Math.floor(timestamp) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  return `${day} at ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Talbryn, 24 December 2026 at 09:05: Hello. Liked", read as one item. */
export function bubbleLabel(bubble: {
  ai_gen: boolean;
  text: string;
  timestamp: number;
  like_dislike: Mark;
}): string {
  const sender = bubble.ai_gen ? 'Talbryn' : 'You';
  const time = spokenTime(bubble.timestamp);
  const head = time ? `${sender}, ${time}` : sender;
  const mark = hasMark(bubble.like_dislike) ? (bubble.like_dislike ? '. Liked' : '. Disliked') : '';
  return `${head}: ${bubble.text}${mark}`;
}
