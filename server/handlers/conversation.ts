// Typed messages, paging of the message log, marks, reset, clear and statistics.
import type { MessageRecord, Payloads } from '../../src/api/endpoints';
import type { NewMessage, UserRow } from '../db';
import { inLanguage, REVIEW_REQUEST_AT, replyTo } from '../replies';
import { computeStats } from '../stats';
import { PAGE_SIZE, sleep, type Answer, type HandlerContext } from './context';

/** Talbryn's reply to one of the user's messages, as records ready to store. */
export function composeReply(ctx: HandlerContext, user: UserRow, text: string, isAudio: boolean) {
  const earlier = ctx.store
    .since(user.id, user.context_start)
    .filter((m) => !m.ai_gen)
    .map((m) => m.text);
  const reply = replyTo(text, { firstName: user.first_name, earlierUserTexts: earlier });
  const talbryn = (t: string): NewMessage => ({
    ai_gen: true,
    text: t,
    is_audio: isAudio,
    ...inLanguage(t, user.language_chosen),
  });
  return {
    reply,
    records: [reply.reply, reply.reply2].filter((t) => t !== undefined).map(talbryn),
  };
}

const userMessageCount = (messages: readonly MessageRecord[]) =>
  messages.filter((m) => !m.ai_gen).length;

export async function textHandler(
  p: Payloads['text_handler'],
  ctx: HandlerContext,
  user: UserRow,
): Promise<Answer> {
  const { reply, records } = composeReply(ctx, user, p.text, false);
  ctx.store.addMessages(user.id, [
    { ai_gen: false, text: p.text, mid: p.mid, original_language: 'en' },
    ...records,
  ]);
  const answer: Answer['text_handler'] = { reply: reply.reply };
  if (reply.reply2 !== undefined) answer.reply2 = reply.reply2;
  if (userMessageCount(ctx.store.all(user.id)) === REVIEW_REQUEST_AT) {
    answer.app_store_review_request = true;
  }
  await sleep(ctx.tuning.textReplyDelayMs);
  return { text_handler: answer };
}

export function transcriptPolling(
  p: Payloads['transcript_polling'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  const record = ctx.store.message(user.id, p.awaiting_ord_number);
  if (record && !record.ai_gen) return { transcript_polling: record };
  // Not transcribed yet (or not the user's): the text members only, without an ordinal.
  return { transcript_polling: { text: '', non_english_text: null, original_language: 'en' } };
}

export function refreshMessages(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  return { refresh_messages: { message_log: ctx.store.latest(user.id, PAGE_SIZE) } };
}

export function messageLogHotReload(
  p: Payloads['message_log_hot_reload'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  return {
    message_log_hot_reload: {
      message_log: ctx.store.before(user.id, p.last_ord_number, PAGE_SIZE),
    },
  };
}

export function likeDislikeMessage(
  p: Payloads['like_dislike_message'],
  ctx: HandlerContext,
  user: UserRow,
): Answer {
  const before = ctx.store.all(user.id).filter((m) => m.like_dislike === true).length;
  if (!ctx.store.setLike(user.id, p.ord_number, p.like_dislike)) {
    return { like_dislike_message: { app_store_review_request: null } };
  }
  // The user's first liked message is a good moment to ask for a review.
  const firstLike = p.like_dislike === true && before === 0;
  return { like_dislike_message: { app_store_review_request: firstLike } };
}

export function resetConversation(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  ctx.store.resetContext(user.id);
  return { reset_conversation: { reset: true } };
}

export function clearConversation(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  for (const file of ctx.store.clear(user.id)) ctx.uploads.remove(file);
  return { clear_conversation: { cleared: true } };
}

export function refreshStats(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  return { refresh_stats: { stats: computeStats(ctx.store.all(user.id)) } };
}
