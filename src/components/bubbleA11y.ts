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

// The platform's own formatter: the date library of the visible time label loads only with the
// first tap, and every bubble's label needs a time from its first draw.
let timeFormat: Intl.DateTimeFormat | undefined;

function spokenTime(timestamp: number): string {
  const date = new Date(Math.floor(timestamp) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  timeFormat ??= new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return timeFormat.format(date);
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
