// The stand-ins used when the speech programs are missing: the n-th recording of a user "says" the
// n-th of the fixed sentences, and every reply sounds as a chime whose length follows the reply's.
import { transcriptFor } from '../replies';
import { toneLengthMs } from '../tone';
import type { Speaker, Transcriber } from './engines';

export function chimePath(ord: number, voice: number, ms: number): string {
  return `/media/reply-${ord}-${voice}-${ms}.wav`;
}

export const fixedTranscriber: Transcriber = {
  description: 'fixed sentences',
  transcribe: async (_recording, { spokenSoFar }) => transcriptFor(spokenSoFar),
};

export const chimeSpeaker: Speaker = {
  description: 'a chime',
  speak: async ({ text, voice, ord }) =>
    chimePath(ord ?? 0, voice === 1 ? 1 : 0, toneLengthMs(text)),
};
