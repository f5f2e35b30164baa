// The voice exchange with Debian's speech programs: uploads in the formats the app sends are
// decoded and read, the reply is spoken in the user's voice, and what holds no speech gets a short
// answer instead of an error. Skipped, with the reason, where the programs are not installed.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import { NOT_HEARD } from '../handlers/audio';
import { decodeToPcm, MAX_SECONDS, SAMPLE_RATE, withTempDir } from '../speech/decode';
import { chimeSpeaker } from '../speech/fallback';
import { createPocketsphinxTranscriber } from '../speech/pocketsphinx';
import { createWorkerPool, poolSizeForMachine } from '../speech/pool';
import { findDebianSpeech } from '../speech/setup';
import { audioBody, testServer } from './helpers';
import {
  encoded,
  espeakWav,
  NO_SPEECH_PROGRAMS,
  SENTENCE,
  silentWav,
  spokenWav,
} from './speechSamples';

const samples: Record<string, Buffer> = {};
const WAV = { mime: 'audio/wav', extension: 'wav' };
let home: string;
/** Where the engines make their temporary folders during these tests. */
let scratch: string;
let s: ReturnType<typeof testServer>;

async function upload(access: string, data: Buffer) {
  const { payload, contentType } = audioBody('audio', data);
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/audio_handler/',
    headers: { 'content-type': contentType, authorization: `JWT ${access}` },
    payload,
  });
  return { status: r.statusCode, body: r.json() as any, retryAfter: r.headers['retry-after'] };
}

/** As a client does: sent again when the server says it is receiving too many at once. */
async function uploadWhenTaken(access: string, data: Buffer) {
  for (;;) {
    const r = await upload(access, data);
    if (r.status !== 503) return r;
    assert.equal(r.retryAfter, '1');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function signedIn() {
  s = testServer({ speech: 'debian' });
  return (await s.app.talbryn.seedUser('Ada')).access;
}

async function fetchAudio(url: string) {
  const r = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
  assert.equal(r.statusCode, 200);
  assert.equal(r.headers['content-type'], 'audio/wav');
  return r.rawPayload;
}

describe('speech with the Debian programs', { skip: NO_SPEECH_PROGRAMS }, () => {
  before(() => {
    home = mkdtempSync(join(tmpdir(), 'talbryn-speech-test-'));
    const wav = spokenWav(home, SENTENCE, 300);
    const silence = join(home, 'silence.wav');
    writeFileSync(silence, silentWav(3));
    samples.wav = readFileSync(wav);
    samples.webm = encoded(home, wav, 'webm');
    samples.m4a = encoded(home, wav, 'm4a');
    samples.silence = encoded(home, silence, 'webm');
    // the right first bytes, then nothing a decoder can read
    samples.broken = Buffer.concat([samples.webm.subarray(0, 40), Buffer.alloc(4000, 0x5a)]);
    // an AMR header, then bytes that decode to a loud buzz the recogniser reads as "What"
    for (const seed of [1, 2, 3]) samples[`amr${seed}`] = randomAmr(seed);
    scratch = join(home, 'scratch');
    mkdirSync(scratch);
    process.env.TMPDIR = scratch;
  });
  afterEach(async () => {
    await s?.close();
    assert.deepEqual(readdirSync(scratch), [], 'temporary files are removed');
  });
  after(() => rmSync(home, { recursive: true, force: true }));

  for (const format of ['webm', 'm4a', 'wav'] as const) {
    it(`reads the words of a ${format} upload named rec.m4a, stores them and speaks the reply`, async () => {
      const access = await signedIn();
      const { status, body } = await upload(access, samples[format]);
      assert.equal(status, 200);
      const [mine, theirs] = body.audio_handler.messages;
      assert.match(mine.text, /weather/i);
      assert.deepEqual([mine.ord_number, mine.ai_gen, theirs.ord_number], [1, false, 2]);
      const stored = s.app.talbryn.store.all(1);
      assert.deepEqual(
        stored.map((m) => m.text),
        [mine.text, theirs.text],
      );
      assert.match(body.audio_handler.audio_url, /\/media\/speech\/[0-9a-f-]{36}\.wav$/);
      // The sound is the reply spoken in the male voice (the default), not a chime.
      const audio = await fetchAudio(body.audio_handler.audio_url);
      assert.ok(audio.equals(espeakWav(theirs.text, 'en-us+m3')), 'the reply spoken');
    });
  }

  for (const [label, sample] of [
    ['silence', 'silence'],
    ['audio that does not decode', 'broken'],
    ...[1, 2, 3].map((seed) => [`random bytes after an AMR header (${seed})`, `amr${seed}`]),
  ]) {
    it(`answers ${label} with a short spoken reply and stores nothing`, async () => {
      const access = await signedIn();
      const { status, body } = await upload(access, samples[sample]);
      assert.equal(status, 200);
      const [mine, theirs] = body.audio_handler.messages;
      assert.equal('text' in mine, false);
      assert.equal(mine.ord_number, undefined);
      assert.equal(theirs.text, NOT_HEARD);
      assert.ok((await fetchAudio(body.audio_handler.audio_url)).length > 10_000);
      assert.equal(s.app.talbryn.store.count(1), 0);
      assert.equal(s.app.talbryn.uploads.size, 0);
    });
  }

  it("a user's spoken replies go with Clear and with the account; others' stay", async () => {
    const ada = await signedIn();
    const bo = (await s.app.talbryn.seedUser('Bo')).access;
    const path = async (access: string, data: Buffer) =>
      new URL((await upload(access, data)).body.audio_handler.audio_url).pathname;
    const served = async (p: string) => (await s.app.inject({ method: 'GET', url: p })).statusCode;
    const [heard, unheard, bos] = [
      await path(ada, samples.m4a),
      await path(ada, samples.silence),
      await path(bo, samples.m4a),
    ];
    assert.deepEqual(
      [await served(heard), await served(unheard), await served(bos)],
      [200, 200, 200],
    );
    assert.equal((await s.post('clear_conversation', {}, ada)).status, 200);
    const rows = s.app.talbryn.store.db.prepare('SELECT user_id FROM spoken_replies').all();
    assert.deepEqual(rows, [{ user_id: 2 }]);
    assert.deepEqual(
      [await served(heard), await served(unheard), await served(bos)],
      [404, 404, 200],
    );
    const later = await path(ada, samples.m4a);
    assert.equal((await s.post('delete_account', {}, ada)).status, 200);
    assert.deepEqual([await served(later), await served(bos)], [404, 200]);
  });

  it('decodes at most 16 s of a longer recording', async () => {
    const pcm = await withTempDir(scratch, (dir) =>
      decodeToPcm(findDebianSpeech().ffmpeg!, { data: silentWav(40), audio: WAV }, dir),
    );
    assert.equal(pcm.length, MAX_SECONDS * SAMPLE_RATE * 2);
  });

  it('refuses a file that is not audio before anything runs', async () => {
    const access = await signedIn();
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(64, 7)]);
    const { status, body } = await upload(access, png);
    assert.equal(status, 415);
    assert.equal(typeof body.error, 'string');
    assert.equal(s.app.talbryn.store.count(1), 0);
  });

  it('speaks in the voice the user chose', async () => {
    const access = await signedIn();
    for (const [voice_chosen, voice] of [
      [1, 'en-us+f3'],
      [0, 'en-us+m3'],
    ] as const) {
      await s.post('voice_chosen_update', { voice_chosen }, access);
      const { body } = await upload(access, samples.m4a);
      const audio = await fetchAudio(body.audio_handler.audio_url);
      assert.ok(audio.equals(espeakWav(body.audio_handler.messages[1].text, voice)), voice);
    }
  });

  it('answers transcript polling with the words while the reply is still being made', async () => {
    // the reply is spoken only when the test says so, however long the words take on a busy machine
    let speak!: () => void;
    const spoken = new Promise<void>((resolve) => (speak = resolve));
    const { ffmpeg, pocketsphinx } = findDebianSpeech();
    s = testServer({
      speech: {
        transcriber: createPocketsphinxTranscriber({
          ffmpeg: ffmpeg!,
          pocketsphinx: pocketsphinx!,
          pool: createWorkerPool(1),
          workDir: scratch,
        }),
        speaker: {
          description: 'held',
          speak: (reply) => spoken.then(() => chimeSpeaker.speak(reply)),
        },
        summary: '',
      },
    });
    const { access } = await s.app.talbryn.seedUser('Ada');
    let answered = false;
    const exchange = upload(access, samples.webm).then((r) => ((answered = true), r));
    let polled: any;
    while (!polled?.ord_number) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      polled = (await s.post('transcript_polling', { awaiting_ord_number: 1 }, access)).body
        .transcript_polling;
    }
    assert.equal(answered, false);
    assert.match(polled.text, /weather/i);
    speak();
    assert.equal((await exchange).body.audio_handler.messages[0].text, polled.text);
  });

  // How long the last one waits is measured by `npm run bench`, not asserted on a shared machine.
  // Five each from four users: within every user's share, so none is refused.
  it(`queues 20 uploads at once: ${poolSizeForMachine()} programs at a time, every one answered`, async () => {
    await signedIn();
    const users = await Promise.all(
      ['Bo', 'Cy', 'Di', 'Ed'].map((name) => s.app.talbryn.seedUser(name)),
    );
    const running = watchSpeechPrograms();
    let most = 0;
    try {
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const { status, body } = await uploadWhenTaken(users[i % 4].access, samples.webm);
          assert.equal(status, 200);
          assert.match(body.audio_handler.messages[0].text, /weather/i);
        }),
      );
    } finally {
      most = running.stop();
    }
    assert.ok(most >= 1 && most <= poolSizeForMachine(), `${most} speech programs ran at once`);
    for (const id of [2, 3, 4, 5]) assert.equal(s.app.talbryn.store.count(id), 10);
  });
});

/** "#!AMR" and 20,000 bytes of a seeded generator: a random stream, the same in every run. */
function randomAmr(seed: number): Buffer {
  const bytes = Buffer.alloc(20_000);
  let state = seed;
  for (let i = 0; i < bytes.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return Buffer.concat([Buffer.from('#!AMR\n'), bytes]);
}

/** Samples this process's children every 20 ms; `stop` gives the most speech programs seen. */
function watchSpeechPrograms() {
  const names = new Set(['ffmpeg', 'pocketsphinx_co', 'espeak-ng']);
  let most = 0;
  const timer = setInterval(() => {
    let now = 0;
    for (const pid of readdirSync('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        if (ppid === process.pid && names.has(name)) now += 1;
      } catch {
        // gone meanwhile
      }
    }
    most = Math.max(most, now);
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return most;
    },
  };
}
