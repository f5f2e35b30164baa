// The voice upload: what the user said, from the Transcriber; Talbryn's reply, composed as for a
// typed message; its spoken form, from the Speaker in the voice the user chose. A recording in
// which nothing could be heard gets a short spoken answer and leaves the history as it was.
import type { MessageRecord } from '../../src/records/message';
import type { UserRow } from '../db';
import { inLanguage } from '../replies';
import { chimeSpeaker } from '../speech/fallback';
import { spokenMessageCount } from '../stats';
import type { Upload } from '../upload';
import { composeReply } from './conversation';
import { sleep, type Answer, type HandlerContext } from './context';

export const NOT_HEARD = "I didn't catch that.";

async function heardIn(upload: Upload, ctx: HandlerContext, user: UserRow) {
  const spokenSoFar = spokenMessageCount(ctx.store.tallies(user.id));
  try {
    return await ctx.speech.transcriber.transcribe(
      { data: upload.data, audio: upload.audio },
      { spokenSoFar },
    );
  } catch (error) {
    ctx.log(`Transcription failed (${upload.audio.mime}, ${upload.size} bytes): ${String(error)}`);
    return null;
  }
}

async function spoken(
  ctx: HandlerContext,
  reply: Parameters<HandlerContext['speech']['speaker']['speak']>[0],
) {
  try {
    return await ctx.speech.speaker.speak(reply);
  } catch (error) {
    // The reply is still worth showing; a chime stands in for its sound.
    ctx.log(`Speaking a reply failed: ${String(error)}`);
    return chimeSpeaker.speak(reply);
  }
}

export async function audioHandler(
  upload: Upload,
  ctx: HandlerContext,
  signedIn: UserRow,
): Promise<Answer> {
  const heard = await heardIn(upload, ctx, signedIn);
  // Settings may have changed while the recording was being read.
  const user = ctx.store.user(signedIn.id) ?? signedIn;
  const voice = user.voice_chosen;
  if (heard === null) {
    const now = Date.now() / 1000;
    // No `text` member: the client neither logs the utterance nor moves its latest ordinal on.
    const utterance = {
      ai_gen: false,
      is_audio: true,
      timestamp: now,
      non_english_text: null,
      original_language: 'en',
    };
    const reply = {
      ai_gen: true,
      is_audio: true,
      timestamp: now,
      text: NOT_HEARD,
      ...inLanguage(NOT_HEARD, user.language_chosen),
    };
    const audioPath = await spoken(ctx, { text: NOT_HEARD, voice });
    const messages = [utterance, reply] as unknown as MessageRecord[];
    return { audio_handler: { messages, audio_url: ctx.baseUrl + audioPath } };
  }

  const { records } = composeReply(ctx, user, heard, true);
  const ord = ctx.store.nextOrd(user.id);
  const fileName = `user-${user.id}-${ord}.${upload.audio.extension}`;
  ctx.uploads.save(fileName, upload.data);
  // The spoken answer is one message: the first reply only. Stored before it is spoken, so that
  // transcript polling has the words as soon as they are known.
  const [mine, theirs] = ctx.store.addMessages(user.id, [
    { ai_gen: false, text: heard, is_audio: true, original_language: 'en' },
    records[0],
  ]);
  ctx.store.recordUpload({
    user_id: user.id,
    ord_number: mine.ord_number,
    file_name: fileName,
    mime_type: upload.audio.mime,
    size: upload.size,
  });
  const audioPath = await spoken(ctx, { text: theirs.text, voice, ord: theirs.ord_number });
  await sleep(ctx.tuning.audioReplyDelayMs);
  return { audio_handler: { messages: [mine, theirs], audio_url: ctx.baseUrl + audioPath } };
}
