// Speech to text with Debian's pocketsphinx and its US English model, after ffmpeg has decoded the
// upload. Decoding and recognition of one recording are one job of the worker pool.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { decodeToPcm, holdsNoSpeech, withTempDir } from './decode';
import type { Transcriber } from './engines';
import type { WorkerPool } from './pool';
import { runProgram } from './run';

/** Where pocketsphinx-en-us puts the model. */
export const MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
export const MODEL_FILES = ['en-us/mdef', 'en-us.lm.bin', 'cmudict-en-us.dict'];
const RECOGNISE_TIMEOUT_MS = 20_000;

/** Sounds the recogniser makes of noise or breath; a transcript of these only heard nothing. */
const FILLERS = new Set(['ah', 'eh', 'er', 'hm', 'hmm', 'huh', 'mm', 'oh', 'uh', 'um']);

/** The recogniser's lines as one sentence, or null when they hold no word. */
export function transcriptOf(output: string): string | null {
  const words = output
    .split(/\s+/)
    .map((w) => w.trim())
    .filter((w) => w !== '' && !/^[<[(].*[>\])]$/.test(w)); // markers such as <sil> or [noise]
  if (words.every((w) => FILLERS.has(w.toLowerCase()))) return null;
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function createPocketsphinxTranscriber(options: {
  ffmpeg: string;
  pocketsphinx: string;
  modelDir?: string;
  pool: WorkerPool;
  /** The server's own folder for the upload and its PCM while they are read. */
  workDir: string;
}): Transcriber {
  const model = options.modelDir ?? MODEL_DIR;
  return {
    description: 'pocketsphinx',
    transcribe: (recording) =>
      options.pool.run(() =>
        withTempDir(options.workDir, async (dir) => {
          const pcm = await decodeToPcm(options.ffmpeg, recording, dir);
          if (holdsNoSpeech(pcm)) return null;
          // pocketsphinx reads a file: /dev/stdin is a socket under node, which it cannot open.
          const speech = join(dir, 'speech.raw');
          await writeFile(speech, pcm, { mode: 0o600 });
          // prettier-ignore
          const args = [
            '-infile', speech, '-logfn', '/dev/null',
            '-hmm', join(model, 'en-us'), '-lm', join(model, 'en-us.lm.bin'),
            '-dict', join(model, 'cmudict-en-us.dict'),
          ];
          const output = await runProgram(options.pocketsphinx, args, {
            timeoutMs: RECOGNISE_TIMEOUT_MS,
            maxOutputBytes: 64 * 1024,
          });
          return transcriptOf(output.toString('utf8'));
        }),
      ),
  };
}
