// The user's conversation figures, computed from the message tallies.
import type { Stats } from '../src/records/stats';
import { LANGUAGE_LOOKUP } from '../src/util/languages';
import type { Tally } from './db';

const percent = (part: number, whole: number) =>
  `${whole === 0 ? 0 : Math.round((part * 100) / whole)}%`;

const sum = (tallies: readonly Tally[], where: (t: Tally) => boolean) =>
  tallies.reduce((total, t) => (where(t) ? total + t.n : total), 0);

/**
 * Counts the user's own messages (typed and spoken); likes and dislikes are Talbryn's messages
 * marked by the user; top languages count every message of the conversation by its language,
 * most used first (ties by name), at most three, as [language name, count] pairs.
 */
export function computeStats(tallies: readonly Tally[]): Stats {
  const mine = sum(tallies, (t) => t.ai_gen === 0);
  const spoken = sum(tallies, (t) => t.ai_gen === 0 && t.is_audio === 1);
  const languages = new Map<string, number>();
  for (const t of tallies) {
    const code = t.language || 'en';
    languages.set(code, (languages.get(code) ?? 0) + t.n);
  }
  const top = [...languages.entries()]
    .map(([code, count]) => [LANGUAGE_LOOKUP[code] ?? code, count] as [string, number])
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 3);
  return {
    total_messages: mine,
    text_messages_num: mine - spoken,
    text_messages_perc: percent(mine - spoken, mine),
    audio_messages_num: spoken,
    audio_messages_perc: percent(spoken, mine),
    liked_messages: sum(tallies, (t) => t.ai_gen === 1 && t.mark === 1),
    disliked_messages: sum(tallies, (t) => t.ai_gen === 1 && t.mark === 0),
    top_langs: top,
  };
}

export const spokenMessageCount = (tallies: readonly Tally[]) =>
  sum(tallies, (t) => t.ai_gen === 0 && t.is_audio === 1);

export const likedMessageCount = (tallies: readonly Tally[]) =>
  sum(tallies, (t) => t.ai_gen === 1 && t.mark === 1);
