// The voice upload: stores the recording, "transcribes" it (a made-up utterance: this server
// cannot recognise speech), replies, and points at a generated chime as the spoken reply.
import type { UserRow } from '../db';
import { transcriptFor } from '../replies';
import { spokenMessageCount } from '../stats';
import { toneLengthMs } from '../tone';
import type { Upload } from '../upload';
import { composeReply } from './conversation';
import { sleep, type Answer, type HandlerContext } from './context';

export function mediaPath(ord: number, voice: number, ms: number): string {
  return `/media/reply-${ord}-${voice}-${ms}.wav`;
}

export async function audioHandler(
  upload: Upload,
  ctx: HandlerContext,
  user: UserRow,
): Promise<Answer> {
  const spokenSoFar = spokenMessageCount(ctx.store.tallies(user.id));
  const transcript = transcriptFor(spokenSoFar);
  const { records } = composeReply(ctx, user, transcript, true);
  const ord = ctx.store.nextOrd(user.id);
  const fileName = `user-${user.id}-${ord}.${upload.audio.extension}`;
  ctx.uploads.save(fileName, upload.data);
  // The spoken answer is one message: the first reply only.
  const [mine, theirs] = ctx.store.addMessages(user.id, [
    { ai_gen: false, text: transcript, is_audio: true, original_language: 'en' },
    records[0],
  ]);
  ctx.store.recordUpload({
    user_id: user.id,
    ord_number: mine.ord_number,
    file_name: fileName,
    mime_type: upload.audio.mime,
    size: upload.size,
  });
  await sleep(ctx.tuning.audioReplyDelayMs);
  const audioPath = mediaPath(theirs.ord_number, user.voice_chosen, toneLengthMs(theirs.text));
  return { audio_handler: { messages: [mine, theirs], audio_url: ctx.baseUrl + audioPath } };
}
