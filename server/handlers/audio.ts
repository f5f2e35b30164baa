// The voice upload: stores the recording, "transcribes" it (a made-up utterance: this server
// cannot recognise speech), replies, and points at a generated chime as the spoken reply.
import type { MultipartFile } from '@fastify/multipart';

import type { UserRow } from '../db';
import { transcriptFor } from '../replies';
import { spokenMessageCount } from '../stats';
import { toneLengthMs } from '../tone';
import { BadInput } from '../validate';
import { composeReply } from './conversation';
import { sleep, type Answer, type HandlerContext } from './context';

export const AUDIO_FIELD = 'audio';

export type Upload = { fieldname: string; filename: string; mimetype: string; size: number };

/** Reads the one file part; refuses anything but a non-empty part named "audio". */
export async function readUpload(
  file: MultipartFile | undefined,
): Promise<Upload & { data: Buffer }> {
  if (!file) throw new BadInput(`The upload needs a file part named "${AUDIO_FIELD}"`);
  if (file.fieldname !== AUDIO_FIELD) {
    file.file.resume();
    throw new BadInput(`The upload's file part must be named "${AUDIO_FIELD}"`);
  }
  const data = await file.toBuffer();
  if (data.length === 0) throw new BadInput('The recording is empty');
  return {
    fieldname: file.fieldname,
    filename: file.filename,
    mimetype: file.mimetype,
    size: data.length,
    data,
  };
}

export function mediaPath(ord: number, voice: number, ms: number): string {
  return `/media/reply-${ord}-${voice}-${ms}.wav`;
}

export async function audioHandler(
  upload: Upload & { data: Buffer },
  ctx: HandlerContext,
  user: UserRow,
): Promise<Answer> {
  const spokenSoFar = spokenMessageCount(ctx.store.tallies(user.id));
  const transcript = transcriptFor(spokenSoFar);
  const { records } = composeReply(ctx, user, transcript, true);
  const ord = ctx.store.nextOrd(user.id);
  const extension = /\.([a-z0-9]{1,5})$/i.exec(upload.filename)?.[1] ?? 'bin';
  const fileName = `user-${user.id}-${ord}.${extension.toLowerCase()}`;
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
    mime_type: upload.mimetype || null,
    size: upload.size,
  });
  await sleep(ctx.tuning.audioReplyDelayMs);
  const audioPath = mediaPath(theirs.ord_number, user.voice_chosen, toneLengthMs(theirs.text));
  return { audio_handler: { messages: [mine, theirs], audio_url: ctx.baseUrl + audioPath } };
}
