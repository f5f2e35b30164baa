// The user's conversation figures, computed from the stored messages.
import type { MessageRecord, Stats } from '../src/api/endpoints';
import { LANGUAGE_LOOKUP } from '../src/util/languages';

const percent = (part: number, whole: number) =>
  `${whole === 0 ? 0 : Math.round((part * 100) / whole)}%`;

/**
 * Counts the user's own messages (typed and spoken); likes and dislikes are Talbryn's messages
 * marked by the user; top languages count every message of the conversation by its language,
 * most used first (ties by name), at most three, as [language name, count] pairs.
 */
export function computeStats(messages: readonly MessageRecord[]): Stats {
  const mine = messages.filter((m) => !m.ai_gen);
  const spoken = mine.filter((m) => m.is_audio).length;
  const languages = new Map<string, number>();
  for (const m of messages) {
    const code = m.original_language || 'en';
    languages.set(code, (languages.get(code) ?? 0) + 1);
  }
  const top = [...languages.entries()]
    .map(([code, count]) => [LANGUAGE_LOOKUP[code] ?? code, count] as [string, number])
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, 3);
  return {
    total_messages: mine.length,
    text_messages_num: mine.length - spoken,
    text_messages_perc: percent(mine.length - spoken, mine.length),
    audio_messages_num: spoken,
    audio_messages_perc: percent(spoken, mine.length),
    liked_messages: messages.filter((m) => m.ai_gen && m.like_dislike === true).length,
    disliked_messages: messages.filter((m) => m.ai_gen && m.like_dislike === false).length,
    top_langs: top,
  };
}
