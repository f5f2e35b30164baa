// npm run bench (speech part), every figure a ratio of times measured in the same rounds, so that a
// busy machine slows both sides alike:
//  - speech_exchange_ratio: a 3 s utterance as the browser uploads it (WebM/Opus), upload to answer
//    with the reply spoken, over a bare run of the same recogniser on the same file;
//  - speech_20_at_once_ratio: the last of 20 uploads sent at once (ten users, two each, sent again
//    after Retry-After as a client would) over one alone; the goal follows the pool's size;
//  - speech_fair_share_ratio: another user's upload while one user floods the server with 10 MB
//    files that keep a decoder busy, over the same upload unloaded (goal ≤ 2).
// Skipped, with the reason, without the programs.
//   BENCH_SPEECH_ROUNDS (7), BENCH_SPEECH_FLOODS (3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';
import { createPocketsphinxTranscriber } from '../server/speech/pocketsphinx';
import { createWorkerPool, poolSizeForMachine } from '../server/speech/pool';
import { findDebianSpeech } from '../server/speech/setup';
import { audioBody } from '../server/test/helpers';
import { encoded, NO_SPEECH_PROGRAMS, SENTENCE, spokenWav } from '../server/test/speechSamples';
import { sniffAudio } from '../server/upload';

const ROUNDS = Number(process.env.BENCH_SPEECH_ROUNDS ?? 7);
const FLOODS = Number(process.env.BENCH_SPEECH_FLOODS ?? 3);
const BURST = 20;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** ADTS frame headers of AAC with nothing to decode: 10 MB of them keep ffmpeg busy for seconds. */
function floodFile(): Buffer {
  const header = Buffer.from([0xff, 0xf1, 0x60, 0x40, 0x00, 0xff, 0xfc]);
  return Buffer.concat(Array.from({ length: Math.floor((10 * 1024 * 1024) / 7) }, () => header));
}

let unmet = 0;
function target(name: string, ratio: number, goal: number) {
  const met = ratio <= goal;
  if (!met) unmet += 1;
  console.log(`target ${name}: ${ratio.toFixed(2)} (goal ≤ ${goal}) ${met ? 'met' : 'NOT met'}`);
}

async function main() {
  if (NO_SPEECH_PROGRAMS) {
    console.log(`speech: skipped, ${NO_SPEECH_PROGRAMS}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'talbryn-bench-speech-'));
  const app = createServer({
    dbPath: ':memory:',
    dataDir: dir,
    devSignIn: true,
    testMode: true,
    rateLimits: false,
    speech: 'debian',
    log: () => {},
  });
  try {
    // The sentence (about 2.1 s) with 450 ms of quiet on each side: a 3 s recording.
    const data = encoded(dir, spokenWav(dir, SENTENCE, 450), 'webm');
    const { ffmpeg, pocketsphinx } = findDebianSpeech();
    const bare = createPocketsphinxTranscriber({
      ffmpeg: ffmpeg!,
      pocketsphinx: pocketsphinx!,
      pool: createWorkerPool(1),
      workDir: dir,
    });
    const recording = { data, audio: sniffAudio(data)! };
    const transcribe = () => bare.transcribe(recording, { spokenSoFar: 0 });

    const send = async (access: string, body = data): Promise<number> => {
      const { payload, contentType } = audioBody('audio', body);
      const r = await app.inject({
        method: 'POST',
        url: '/api/audio_handler/',
        headers: { 'content-type': contentType, authorization: `JWT ${access}` },
        payload,
      });
      return r.statusCode === 503 ? -Number(r.headers['retry-after']) : r.statusCode;
    };
    const exchange = async (access: string) => {
      for (;;) {
        const status = await send(access);
        if (status >= 0) {
          if (status !== 200) throw new Error(`audio_handler answered ${status}`);
          return;
        }
        await sleep(-status * 1000);
      }
    };
    const signIn = async (name: string) => (await app.talbryn.seedUser(name)).access;
    const ada = await signIn('Ada');
    const crowd = await Promise.all(Array.from({ length: BURST / 2 }, (_, i) => signIn(`U${i}`)));
    const flooder = await signIn('Flooder');

    console.log(`speech: the 3 s WebM utterance reads as "${await transcribe()}"`);
    await exchange(ada); // warms the disk cache and the programs

    const ratios: number[] = [];
    const bareMs: number[] = [];
    const wholeMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // alternate the order so that drift of the machine falls on both sides
      const first = round % 2 ? () => timed(() => exchange(ada)) : () => timed(transcribe);
      const second = round % 2 ? () => timed(transcribe) : () => timed(() => exchange(ada));
      const [a, b] = [await first(), await second()];
      const [t, w] = round % 2 ? [b, a] : [a, b];
      bareMs.push(t);
      wholeMs.push(w);
      ratios.push(w / t);
    }

    const bursts: number[] = [];
    let slowestMs = 0;
    for (let round = 0; round < 3; round++) {
      const alone = await timed(() => exchange(crowd[round]));
      const started = performance.now();
      const finished = await Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          exchange(crowd[i % crowd.length]).then(() => performance.now() - started),
        ),
      );
      slowestMs = Math.max(...finished);
      bursts.push(slowestMs / alone);
    }

    const flood = floodFile();
    const shares: number[] = [];
    for (let round = 0; round < FLOODS; round++) {
      const unloaded = await timed(() => exchange(ada));
      const flooding = Array.from({ length: 16 }, () => send(flooder, flood));
      await sleep(300); // the flood's first files are being decoded
      const loaded = await timed(() => exchange(ada));
      shares.push(loaded / unloaded);
      const statuses = await Promise.all(flooding);
      if (round === 0) {
        const refused = statuses.filter((s) => s === 429).length;
        console.log(`speech: of 16 flood uploads, ${refused} were refused with 429`);
      }
    }

    const pool = poolSizeForMachine();
    console.log(
      `speech: recogniser alone median ${median(bareMs).toFixed(0)} ms, upload to answer ` +
        `(with the reply spoken) ${median(wholeMs).toFixed(0)} ms; ${BURST} at once, the last ` +
        `after ${slowestMs.toFixed(0)} ms (${pool} programs at a time)`,
    );
    target('speech_exchange_ratio', median(ratios), 1.5);
    // Each upload is two jobs of the pool (reading, speaking): the last of 20 waits for about
    // 20 / pool turns; half as much again for the machine's other work and the 503 retries.
    target('speech_20_at_once_ratio', median(bursts), Math.ceil((1.5 * BURST) / pool));
    target('speech_fair_share_ratio', median(shares), 2);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(unmet > 0 ? 1 : 0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
