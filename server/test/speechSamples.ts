// Recordings made at test time with the Debian speech programs: a sentence spoken by espeak-ng,
// encoded as the browser (WebM/Opus) and phones (M4A/AAC) upload it, and silence.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withWavSizes } from '../speech/espeak';
import { findDebianSpeech, INSTALL_COMMAND } from '../speech/setup';

export const SENTENCE = 'hello what is the weather like today';

const programs = findDebianSpeech();

/** Why tests that need the speech programs cannot run here, or false when they can. */
export const NO_SPEECH_PROGRAMS: string | false =
  programs.missing.length === 0
    ? false
    : `${programs.missing.join(', ')} not installed here (${INSTALL_COMMAND}; CI installs them)`;

/** A WAV file of `text` spoken by espeak-ng, with `padMs` of silence before and after it. */
export function spokenWav(dir: string, text: string, padMs = 0, name = 'spoken.wav'): string {
  const raw = join(dir, `raw-${name}`);
  execFileSync(programs.espeak ?? 'espeak-ng', ['-v', 'en-us', '-w', raw, text]);
  const file = join(dir, name);
  if (padMs === 0) return raw;
  // prettier-ignore
  execFileSync(programs.ffmpeg ?? 'ffmpeg', [
    '-nostdin', '-loglevel', 'error', '-y', '-i', raw,
    '-af', `adelay=${padMs},apad=pad_dur=${padMs / 1000}`, file,
  ]);
  return file;
}

/**
 * The WAV file as a microphone in a quiet room hears it: with a faint noise floor under it (a
 * browser's noise suppression, fed digital silence around the words, takes words for noise).
 */
export function inQuietRoom(dir: string, wav: string): string {
  const file = join(dir, `room-${wav.split('/').pop()}`);
  // prettier-ignore
  execFileSync(programs.ffmpeg ?? 'ffmpeg', [
    '-nostdin', '-loglevel', 'error', '-y', '-i', wav,
    '-f', 'lavfi', '-i', 'anoisesrc=color=pink:sample_rate=48000:amplitude=0.005:duration=30',
    '-filter_complex', 'amix=inputs=2:duration=first:normalize=0', '-ar', '48000', '-ac', '1', file,
  ]);
  return file;
}

/** PCM WAV of silence: 16 kHz mono. */
export function silentWav(seconds: number): Buffer {
  const bytes = Math.round(seconds * 16000) * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + bytes, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(bytes, 40);
  return Buffer.concat([header, Buffer.alloc(bytes)]);
}

const CODECS = {
  webm: ['-c:a', 'libopus', '-b:a', '32k', '-ar', '48000'],
  m4a: ['-c:a', 'aac', '-b:a', '64k'],
} as const;

/** The WAV file re-encoded as the browser (webm) or a phone (m4a) records. */
export function encoded(dir: string, wav: string, as: keyof typeof CODECS): Buffer {
  const out = join(dir, `${wav.split('/').pop()}.${as}`);
  // prettier-ignore
  execFileSync(programs.ffmpeg ?? 'ffmpeg', [
    '-nostdin', '-loglevel', 'error', '-y', '-i', wav, ...CODECS[as], out,
  ]);
  return readFileSync(out);
}

/** What espeak-ng makes of `text` in a voice ("en-us+f3"): the same bytes every time. */
export function espeakWav(text: string, voice: string): Buffer {
  return withWavSizes(
    execFileSync(programs.espeak ?? 'espeak-ng', ['--stdout', '-v', voice, text], {
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
}
