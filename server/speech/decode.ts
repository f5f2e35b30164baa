// Decodes an upload with ffmpeg into what the recogniser reads: 16 kHz mono 16-bit PCM, at most
// MAX_SECONDS of it. The demuxer comes from the upload's first bytes (never its name), and ffmpeg
// may open that one local file only, so a crafted upload cannot make it read anything else.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Recording } from './engines';
import { runProgram } from './run';

export const SAMPLE_RATE = 16000;
/** A recording is about 15 s; a little more is read, nothing beyond. */
export const MAX_SECONDS = 16;
const DECODE_TIMEOUT_MS = 10_000;

const DEMUXERS: Record<string, string> = {
  webm: 'matroska',
  m4a: 'mov',
  '3gp': 'mov',
  wav: 'wav',
  ogg: 'ogg',
  flac: 'flac',
  amr: 'amr',
  caf: 'caf',
  mp3: 'mp3',
  aac: 'aac',
};

/**
 * Runs `work` with a private folder inside the server's work folder, removed afterwards whatever
 * happens (and, after a crash, by the sweep at the next start).
 */
export async function withTempDir<T>(
  workDir: string,
  work: (dir: string) => Promise<T>,
): Promise<T> {
  const dir = await mkdtemp(join(workDir, 'speech-'));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The recording as PCM; `dir` is a private folder for the upload's file. */
export async function decodeToPcm(
  ffmpeg: string,
  recording: Recording,
  dir: string,
): Promise<Buffer> {
  const demuxer = DEMUXERS[recording.audio.extension];
  if (!demuxer) throw new Error(`No decoder for ${recording.audio.mime}`);
  // A file, not a pipe: phones write the index of an M4A at its end, which needs seeking.
  const input = join(dir, `upload.${recording.audio.extension}`);
  await writeFile(input, recording.data, { mode: 0o600 });
  // prettier-ignore
  const args = [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-threads', '1',
    '-protocol_whitelist', 'file', '-f', demuxer, '-i', input,
    '-t', String(MAX_SECONDS), '-vn', '-sn', '-dn',
    '-ac', '1', '-ar', String(SAMPLE_RATE), '-acodec', 'pcm_s16le', '-f', 's16le', 'pipe:1',
  ];
  return runProgram(ffmpeg, args, {
    timeoutMs: DECODE_TIMEOUT_MS,
    maxOutputBytes: (MAX_SECONDS + 1) * SAMPLE_RATE * 2,
  });
}

/** Loudness of 16-bit PCM as a fraction of full scale (root mean square). */
export function pcmLevel(pcm: Buffer): number {
  const samples = Math.floor(pcm.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const v = pcm.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / samples);
}

const FRAME = 240; // 30 ms at 8 kHz, where the pitch is looked for
/** Below this share of voiced frames among the loud ones, what was heard was no voice. */
export const MIN_VOICED_SHARE = 0.4;

/**
 * The share of voiced frames (a pitch between 50 and 400 Hz) among the frames within 14 dB of
 * the loudest: about 0.8 for speech, however long the quiet around it or the room noise under it;
 * near 0 for noise, and about 0.2 for a codec fed with random bytes, which the recogniser would
 * otherwise read as a word.
 */
export function voicedShare(pcm: Buffer): number {
  // every other sample: 8 kHz is enough for a pitch
  const x = new Float32Array(Math.floor(pcm.length / 4));
  for (let i = 0; i < x.length; i++) x[i] = pcm.readInt16LE(i * 4) / 32768;
  const frames: { start: number; level: number }[] = [];
  for (let start = 0; start + FRAME <= x.length; start += FRAME) {
    let energy = 0;
    for (let i = start; i < start + FRAME; i++) energy += x[i] * x[i];
    frames.push({ start, level: Math.sqrt(energy / FRAME) });
  }
  const levels = frames.map((f) => f.level).sort((a, b) => a - b);
  // against the loudest (but a click): a short word in a long recording over a fan still counts
  const loudest = levels[Math.floor(levels.length * 0.99)] ?? 0;
  const loud = frames.filter((f) => f.level >= Math.max(0.003, loudest / 5));
  if (loud.length === 0) return 0;
  const voiced = loud.filter(({ start }) => {
    let best = 0;
    for (let lag = 20; lag <= 160; lag++) {
      let c = 0;
      let e1 = 0;
      let e2 = 0;
      for (let i = start; i + lag < start + FRAME; i++) {
        c += x[i] * x[i + lag];
        e1 += x[i] * x[i];
        e2 += x[i + lag] * x[i + lag];
      }
      best = Math.max(best, c / Math.sqrt(e1 * e2 + 1e-12));
    }
    return best > 0.6;
  });
  return voiced.length / loud.length;
}

/**
 * Too short or too quiet to hold words (a tenth of a second of speech at -50 dBFS or more), or
 * loud without a voice in it.
 */
export function holdsNoSpeech(pcm: Buffer): boolean {
  return (
    pcm.length < (SAMPLE_RATE * 2) / 10 ||
    pcmLevel(pcm) < 0.003 ||
    voicedShare(pcm) < MIN_VOICED_SHARE
  );
}
