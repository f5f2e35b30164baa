// Picks the speech engines when the server is made: Debian's programs where they are installed,
// the fixed sentences and the chime where they are not, and says which in one line.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { SpeechEngines } from './engines';
import { createEspeakSpeaker } from './espeak';
import { chimeSpeaker, fixedTranscriber } from './fallback';
import { createSpokenMedia, registerSpokenMedia, type SpokenRegister } from './media';
import { createPocketsphinxTranscriber, MODEL_DIR, MODEL_FILES } from './pocketsphinx';
import { createWorkerPool } from './pool';

/** auto: the Debian programs when installed; debian: those or no start; fixed: the stand-ins. */
export type SpeechChoice = 'auto' | 'debian' | 'fixed';
export const SPEECH_CHOICES: readonly SpeechChoice[] = ['auto', 'debian', 'fixed'];

export const INSTALL_COMMAND = 'apt-get install pocketsphinx pocketsphinx-en-us espeak-ng ffmpeg';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program's path on PATH, as a shell would find it, without running a shell. */
export function findProgram(
  name: string,
  path: string = process.env.PATH ?? '',
): string | undefined {
  return path
    .split(delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

export type DebianSpeech = {
  ffmpeg?: string;
  pocketsphinx?: string;
  espeak?: string;
  model: boolean;
  /** The Debian packages whose part is missing. */
  missing: string[];
};

export function findDebianSpeech(path?: string, modelDir = MODEL_DIR): DebianSpeech {
  const found = {
    ffmpeg: findProgram('ffmpeg', path),
    pocketsphinx: findProgram('pocketsphinx_continuous', path),
    espeak: findProgram('espeak-ng', path),
    model: MODEL_FILES.every((f) => {
      try {
        accessSync(join(modelDir, f), constants.R_OK);
        return true;
      } catch {
        return false;
      }
    }),
  };
  const missing = [
    !found.pocketsphinx && 'pocketsphinx',
    !found.model && 'pocketsphinx-en-us',
    !found.espeak && 'espeak-ng',
    !found.ffmpeg && 'ffmpeg',
  ].filter((p): p is string => typeof p === 'string');
  return { ...found, missing };
}

export type SpeechPlace = {
  /** The server's folder for the programs' files. */
  workDir: string;
  /** Whose each spoken reply is. */
  register?: SpokenRegister;
};

/** The engines for a server, with the route that serves the replies its Speaker makes. */
export function setUpSpeech(
  app: FastifyInstance,
  choice: SpeechChoice | SpeechEngines,
  place: SpeechPlace,
  found: () => DebianSpeech = findDebianSpeech,
): SpeechEngines {
  if (typeof choice === 'object') return choice;
  const media = createSpokenMedia(undefined, place.register);
  registerSpokenMedia(app, media);
  if (choice === 'fixed') {
    return {
      transcriber: fixedTranscriber,
      speaker: chimeSpeaker,
      summary:
        'Speech: fixed sentences for transcripts and a chime for spoken replies (TALBRYN_SPEECH=fixed)',
    };
  }
  const programs = found();
  if (choice === 'debian' && programs.missing.length > 0) {
    throw new Error(
      `TALBRYN_SPEECH=debian needs ${programs.missing.join(', ')}: ${INSTALL_COMMAND}`,
    );
  }
  const pool = createWorkerPool();
  const { ffmpeg, pocketsphinx, espeak } = programs;
  const transcriber =
    ffmpeg && pocketsphinx && programs.model
      ? createPocketsphinxTranscriber({ ffmpeg, pocketsphinx, pool, workDir: place.workDir })
      : fixedTranscriber;
  const speaker = espeak ? createEspeakSpeaker({ espeak, pool, media }) : chimeSpeaker;
  const parts = `Speech: ${transcriber.description} for transcripts and ${speaker.description} for spoken replies`;
  const summary =
    programs.missing.length === 0
      ? `${parts} (${pool.size} at a time)`
      : `${parts}; ${programs.missing.join(', ')} not installed. For real speech: ${INSTALL_COMMAND}`;
  return { transcriber, speaker, summary, workers: pool.size, forget: media.forget };
}
