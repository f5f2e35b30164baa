// Talbryn's spoken replies with Debian's espeak-ng, in the male or female US English voice the
// user chose. The text goes in on stdin, so nothing in it is ever read as an option.
import type { Speaker } from './engines';
import type { SpokenMedia } from './media';
import type { WorkerPool } from './pool';
import { runProgram } from './run';

export const VOICES = { 0: 'en-us+m3', 1: 'en-us+f3' } as const;
const MAX_TEXT = 1000;

/** espeak-ng streams its WAV with placeholder sizes; players that trust them want real ones. */
export function withWavSizes(wav: Buffer): Buffer {
  if (wav.length < 44 || wav.toString('latin1', 0, 4) !== 'RIFF') {
    throw new Error('espeak-ng gave no WAV file');
  }
  const out = Buffer.from(wav);
  out.writeUInt32LE(out.length - 8, 4);
  let at = 12;
  while (at + 8 <= out.length) {
    const size = out.readUInt32LE(at + 4);
    if (out.toString('latin1', at, at + 4) === 'data') {
      out.writeUInt32LE(out.length - at - 8, at + 4);
      return out;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng gave a WAV file without sound');
}

export function createEspeakSpeaker(options: {
  espeak: string;
  pool: WorkerPool;
  media: SpokenMedia;
}): Speaker {
  return {
    description: 'espeak-ng',
    speak: ({ text, voice, userId }) =>
      options.pool.run(async () => {
        const wav = await runProgram(
          options.espeak,
          ['--stdin', '--stdout', '-b', '1', '-v', VOICES[voice === 1 ? 1 : 0]],
          {
            input: Buffer.from(text.slice(0, MAX_TEXT), 'utf8'),
            timeoutMs: 10_000,
            maxOutputBytes: 16 * 1024 * 1024,
          },
        );
        return options.media.put(withWavSizes(wav), userId);
      }),
  };
}
