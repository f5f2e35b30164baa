// npm run bench (speech part): how long Debian's programs take to read a 3 s utterance as the
// browser uploads it (WebM/Opus), alone and with the reply spoken through the server, and how
// long the last of 20 uploads sent at once waits. Skipped, with the reason, without the programs.
//   BENCH_SPEECH_ROUNDS (9)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { createPocketsphinxTranscriber } from '../server/speech/pocketsphinx';
import { createWorkerPool } from '../server/speech/pool';
import { findDebianSpeech } from '../server/speech/setup';
import { audioBody } from '../server/test/helpers';
import { encoded, NO_SPEECH_PROGRAMS, SENTENCE, spokenWav } from '../server/test/speechSamples';
import { sniffAudio } from '../server/upload';

const ROUNDS = Number(process.env.BENCH_SPEECH_ROUNDS ?? 9);
const GOALS = { transcription: 1500, exchange: 2500, burst: 10_000 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const target = (name: string, ms: number, goal: number) =>
  console.log(
    `target ${name}: ${ms.toFixed(0)} ms (goal ≤ ${goal} ms) ${ms <= goal ? 'met' : 'NOT met'}`,
  );

async function main() {
  if (NO_SPEECH_PROGRAMS) {
    console.log(`speech: skipped, ${NO_SPEECH_PROGRAMS}`);
    return true;
  }
  const dir = mkdtempSync(join(tmpdir(), 'talbryn-bench-speech-'));
  const app = createServer({
    dbPath: ':memory:',
    devSignIn: true,
    testMode: true,
    speech: 'debian',
    log: () => {},
  });
  try {
    // The sentence (about 2.1 s) with 450 ms of quiet on each side: a 3 s recording.
    const wav = spokenWav(dir, SENTENCE, 450);
    const data = encoded(dir, wav, 'webm');
    const { ffmpeg, pocketsphinx } = findDebianSpeech();
    const transcriber = createPocketsphinxTranscriber({
      ffmpeg: ffmpeg!,
      pocketsphinx: pocketsphinx!,
      pool: createWorkerPool(1),
      workDir: dir,
    });
    const recording = { data, audio: sniffAudio(data)! };
    let heard: string | null = null;
    const reading: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const started = performance.now();
      heard = await transcriber.transcribe(recording, { spokenSoFar: 0 });
      if (i > 0) reading.push(performance.now() - started); // the first warms the disk cache
    }
    console.log(`speech: the 3 s WebM utterance reads as "${heard}"`);

    const { access } = await app.talbryn.seedUser('Ada');
    const { payload, contentType } = audioBody('audio', data);
    const exchange = () =>
      app.inject({
        method: 'POST',
        url: '/api/audio_handler/',
        headers: { 'content-type': contentType, authorization: `JWT ${access}` },
        payload,
      });
    const whole: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await exchange();
      whole.push(performance.now() - started);
    }
    const burstStart = performance.now();
    const finished = await Promise.all(
      Array.from({ length: 20 }, () => exchange().then(() => performance.now() - burstStart)),
    );
    const slowest = Math.max(...finished);

    console.log(
      `speech: transcription median ${median(reading).toFixed(0)} ms, slowest ${Math.max(...reading).toFixed(0)} ms; ` +
        `upload to answer (with the reply spoken) median ${median(whole).toFixed(0)} ms; ` +
        `20 uploads at once, the last answered after ${slowest.toFixed(0)} ms`,
    );
    target('speech_transcription_3s', median(reading), GOALS.transcription);
    target('speech_exchange_3s', median(whole), GOALS.exchange);
    target('speech_20_at_once_slowest', slowest, GOALS.burst);
    return (
      median(reading) <= GOALS.transcription &&
      median(whole) <= GOALS.exchange &&
      slowest <= GOALS.burst
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
