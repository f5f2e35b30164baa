// Typed messages, paging of the message log, marks, reset, clear and statistics.
import type { Payloads } from '../../src/api/endpoints';
import type { NewMessage, UserRow } from '../db';
import { inLanguage, REVIEW_REQUEST_AT, replyTo } from '../replies';
import { computeStats, likedMessageCount } from '../stats';
import { removeOutside } from './account';
import { PAGE_SIZE, sleep, type Answer, type HandlerContext } from './context';

/** Talbryn's reply to one of the user's messages, as records ready to store. */
export function composeReply(ctx: HandlerContext, user: UserRow, text: string, isAudio: boolean) {
  // The reply engine reads only the first of the earlier texts.
  const first = ctx.store.firstUserText(user.id, user.context_start);
  const earlierUserTexts = first === undefined ? [] : [first];
  const reply = replyTo(text, { firstName: user.first_name, earlierUserTexts });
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

type TextAnswer = NonNullable<Answer['text_handler']>;

/** Whether the user's message at this ordinal is the one that asks for a store review. */
function asksForReview(ctx: HandlerContext, user: UserRow, ord: number): boolean {
  return ctx.store.userMessagesUpTo(user.id, ord, REVIEW_REQUEST_AT + 1) === REVIEW_REQUEST_AT;
}

/** The answer first given to the user's message at this ordinal, rebuilt from what was stored. */
function answerGiven(ctx: HandlerContext, user: UserRow, ord: number): TextAnswer {
  const [, ...after] = ctx.store.from(user.id, ord, 3);
  const replies: string[] = [];
  for (const m of after) {
    if (!m.ai_gen) break;
    replies.push(m.text);
  }
  const answer: TextAnswer = { reply: replies[0] ?? '' };
  if (replies[1] !== undefined) answer.reply2 = replies[1];
  if (asksForReview(ctx, user, ord)) answer.app_store_review_request = true;
  return answer;
}

export async function textHandler(
  p: Payloads['text_handler'],
  ctx: HandlerContext,
  user: UserRow,
): Promise<Answer> {
  // A client that lost the answer sends the same message id again: answer, store nothing.
  const sent = p.mid === '' ? undefined : ctx.store.ordOfMid(user.id, p.mid);
  let answer: TextAnswer;
  if (sent !== undefined) {
    answer = answerGiven(ctx, user, sent);
  } else {
    const { reply, records } = composeReply(ctx, user, p.text, false);
    const [mine] = ctx.store.addMessages(user.id, [
      { ai_gen: false, text: p.text, mid: p.mid, original_language: 'en' },
      ...records,
    ]);
    answer = { reply: reply.reply };
    if (reply.reply2 !== undefined) answer.reply2 = reply.reply2;
    if (asksForReview(ctx, user, mine.ord_number)) answer.app_store_review_request = true;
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
  const before = likedMessageCount(ctx.store.tallies(user.id));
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
  removeOutside(ctx, ctx.store.clear(user.id));
  return { clear_conversation: { cleared: true } };
}

export function refreshStats(_p: unknown, ctx: HandlerContext, user: UserRow): Answer {
  return { refresh_stats: { stats: computeStats(ctx.store.tallies(user.id)) } };
}
