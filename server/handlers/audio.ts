// The voice upload: what the user said, from the Transcriber; Talbryn's reply, composed as for a
// typed message; its spoken form, from the Speaker in the voice the user chose. A recording in
// which nothing could be heard gets a short spoken answer and leaves the history as it was. A
// recording sent again under its recording id is answered as the first time, and stores nothing.
import type { Turn } from '../admission';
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
    const audioPath = await spoken(ctx, { text: NOT_HEARD, voice, userId: user.id });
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
    recording_id: upload.recordingId,
  });
  const audioPath = await speakReply(ctx, user, mine.ord_number, theirs);
  await sleep(ctx.tuning.audioReplyDelayMs);
  return { audio_handler: { messages: [mine, theirs], audio_url: ctx.baseUrl + audioPath } };
}

/** Speaks the reply to the user's message at `ord`, and keeps where, for a repeated upload. */
async function speakReply(ctx: HandlerContext, user: UserRow, ord: number, reply: MessageRecord) {
  const { text, ord_number } = reply;
  const path = await spoken(ctx, {
    text,
    voice: user.voice_chosen,
    ord: ord_number,
    userId: user.id,
  });
  ctx.store.setAudioPath(user.id, ord, path);
  return path;
}

/** The answer given to the exchange stored under this recording id, if there is one. */
async function answerGiven(ctx: HandlerContext, user: UserRow, recordingId: string) {
  const stored = ctx.store.recording(user.id, recordingId);
  if (!stored) return undefined;
  const [mine, theirs] = ctx.store.from(user.id, stored.ord_number, 2);
  if (!mine || !theirs?.ai_gen) return undefined;
  // A server stopped before the reply was spoken speaks it now.
  const audioPath = stored.audio_path ?? (await speakReply(ctx, user, mine.ord_number, theirs));
  return { audio_handler: { messages: [mine, theirs], audio_url: ctx.baseUrl + audioPath } };
}

/**
 * The voice upload's answer: the one given before for its recording id (waiting for it while it is
 * being made), else a new exchange once the user's share of the speech programs allows.
 */
export async function answerRecording(
  upload: Upload,
  ctx: HandlerContext,
  user: UserRow,
  turn: Turn,
): Promise<Answer> {
  const id = upload.recordingId;
  const key = id && `${user.id}:${id}`;
  const pending = key ? ctx.voiceInFlight.get(key) : undefined;
  if (pending) return pending;
  const given = id ? await answerGiven(ctx, user, id) : undefined;
  if (given) return given;
  const work = turn.start().then(() => audioHandler(upload, ctx, user));
  if (key) {
    ctx.voiceInFlight.set(key, work);
    void work.then(
      () => ctx.voiceInFlight.delete(key),
      () => ctx.voiceInFlight.delete(key),
    );
  }
  return work;
}
