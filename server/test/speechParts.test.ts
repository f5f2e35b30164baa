// The parts under the speech engines: how programs are run, the worker pool, the reading of the
// recogniser's output, the spoken-reply store and the choice of engines at start.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { holdsNoSpeech, MIN_VOICED_SHARE, voicedShare } from '../speech/decode';
import { withWavSizes } from '../speech/espeak';
import { createSpokenMedia } from '../speech/media';
import { transcriptOf } from '../speech/pocketsphinx';
import { createWorkerPool } from '../speech/pool';
import { ProgramFailed, runProgram } from '../speech/run';
import { findProgram, INSTALL_COMMAND, setUpSpeech, type DebianSpeech } from '../speech/setup';

// Limits far above what these programs take, so that a busy machine cannot trip them.
describe('runProgram', () => {
  it('passes arguments as they are, with no shell to read them', async () => {
    const out = await runProgram('echo', ['$(id -u); echo x', '`id`'], {
      timeoutMs: 60_000,
      maxOutputBytes: 1000,
    });
    assert.equal(out.toString(), '$(id -u); echo x `id`\n');
  });

  it('feeds stdin and gives stdout', async () => {
    const out = await runProgram('tr', ['a-z', 'A-Z'], {
      input: Buffer.from('hello'),
      timeoutMs: 60_000,
      maxOutputBytes: 1000,
    });
    assert.equal(out.toString(), 'HELLO');
  });

  for (const [label, program, args, limits, message] of [
    ['runs past its time', 'sleep', ['10'], { timeoutMs: 200, maxOutputBytes: 1000 }, /timed out/],
    ['writes without end', 'yes', [], { timeoutMs: 60_000, maxOutputBytes: 100_000 }, /more than/],
    [
      'fails',
      'sh',
      ['-c', 'echo broken >&2; exit 3'],
      { timeoutMs: 60_000, maxOutputBytes: 10 },
      /status 3: broken/,
    ],
    [
      'is not installed',
      'talbryn-no-such-program',
      [],
      { timeoutMs: 60_000, maxOutputBytes: 10 },
      /ENOENT/,
    ],
  ] as const) {
    // The message tells a failure apart from the time limit, which would say "timed out".
    it(`stops and fails when the program ${label}`, async () => {
      await assert.rejects(runProgram(program, args, limits), (e: Error) => {
        assert.ok(e instanceof ProgramFailed);
        assert.match(e.message, message);
        return true;
      });
    });
  }
});

describe('the worker pool', () => {
  it('runs a few jobs at a time, the rest in arrival order, and frees the place of a failed one', async () => {
    const pool = createWorkerPool(3);
    let running = 0;
    let most = 0;
    const began: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) =>
        pool.run(async () => {
          began.push(i);
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 5 + (i % 4)));
          running -= 1;
          if (i % 5 === 0) throw new Error(`job ${i}`);
          return i;
        }),
      ),
    );
    assert.equal(most, 3);
    assert.deepEqual(began, [...Array(20).keys()]);
    assert.equal(results.filter((r) => r.status === 'rejected').length, 4);
    assert.deepEqual(pool.load(), { running: 0, waiting: 0 });
  });
});

describe("the recogniser's output", () => {
  for (const [output, text] of [
    ['oh what is the weather like\n', 'Oh what is the weather like'],
    ['hello there\nhow are you\n', 'Hello there how are you'],
    ['<sil> yes [noise]\n', 'Yes'],
    ['', null],
    ['huh\n', null],
    ['uh um <sil>\n', null],
  ] as const) {
    it(`reads ${JSON.stringify(output)} as ${JSON.stringify(text)}`, () => {
      assert.equal(transcriptOf(output), text);
    });
  }
});

describe('telling a voice from noise', () => {
  const RATE = 16000;
  /** 16-bit PCM of `seconds`, each sample from `at(t)` (full scale 1). */
  const pcm = (seconds: number, at: (t: number) => number) => {
    const out = Buffer.alloc(Math.round(seconds * RATE) * 2);
    for (let i = 0; i < out.length / 2; i++) {
      out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, at(i / RATE))) * 32000), i * 2);
    }
    return out;
  };
  let noiseState = 7;
  const noise = () => {
    noiseState = (Math.imul(noiseState, 1103515245) + 12345) >>> 0;
    return noiseState / 2 ** 31 - 1;
  };
  // a vowel: a 140 Hz pitch with a few harmonics
  const vowel = (t: number) =>
    0.3 * Math.sin(2 * Math.PI * 140 * t) + 0.15 * Math.sin(2 * Math.PI * 420 * t);
  for (const [label, seconds, at, voiced] of [
    ['a held vowel', 2, vowel, true],
    [
      'half a second of vowel in 14 s of quiet',
      14.5,
      (t: number) => (t < 0.5 ? vowel(t) : 0),
      true,
    ],
    [
      'a second of vowel over 14 s of a fan 24 dB below it',
      15,
      (t: number) => (t < 1 ? vowel(t) : 0) + 0.02 * noise(),
      true,
    ],
    ['loud noise', 3, () => 0.4 * noise(), false],
    ['a vowel drowned in noise as loud', 3, (t: number) => vowel(t) + 0.5 * noise(), false],
  ] as const) {
    it(`${label}: ${voiced ? 'a voice' : 'no voice'}`, () => {
      const sound = pcm(seconds, at);
      assert.equal(voicedShare(sound) >= MIN_VOICED_SHARE, voiced, String(voicedShare(sound)));
      assert.equal(holdsNoSpeech(sound), !voiced);
    });
  }
});

describe('spoken replies', () => {
  it('gives a streamed WAV its real sizes', () => {
    const head = Buffer.from('RIFF\xff\xff\xff\x7fWAVEfmt ', 'latin1');
    const fmt = Buffer.alloc(20);
    fmt.writeUInt32LE(16, 0);
    const data = Buffer.concat([Buffer.from('data\xff\xff\xff\x7f', 'latin1'), Buffer.alloc(100)]);
    const fixed = withWavSizes(Buffer.concat([head, fmt, data]));
    assert.equal(fixed.readUInt32LE(4), fixed.length - 8);
    assert.equal(fixed.readUInt32LE(40), 100);
    assert.throws(() => withWavSizes(Buffer.from('not a wav file at all, no RIFF here ........')));
  });

  it('serves a reply only while its register row lasts (a deletion may run in another process)', () => {
    const rows = new Map<string, number>();
    const register = {
      add: (file: string, userId: number) => void rows.set(file, userId),
      has: (file: string) => rows.has(file),
      remove: (file: string) => void rows.delete(file),
    };
    const media = createSpokenMedia(1000, register);
    const [mine, theirs] = [1, 2].map((id) =>
      media.put(Buffer.alloc(10, id), id).split('/').pop()!,
    );
    assert.deepEqual([...rows.values()], [1, 2]);
    rows.delete(mine);
    assert.equal(media.get(mine), undefined);
    assert.deepEqual(media.get(theirs), Buffer.alloc(10, 2));
    media.forget([theirs]);
    assert.equal(media.get(theirs), undefined);
    assert.equal(rows.size, 0);
  });

  it('keeps the newest within its budget, under addresses that cannot be guessed', () => {
    const media = createSpokenMedia(250);
    const paths = [1, 2, 3].map((n) => media.put(Buffer.alloc(100, n)));
    const file = (path: string) => path.split('/').pop()!;
    assert.match(paths[0], /^\/media\/speech\/[0-9a-f-]{36}\.wav$/);
    assert.equal(new Set(paths).size, 3);
    assert.equal(media.get(file(paths[0])), undefined);
    assert.deepEqual(media.get(file(paths[2])), Buffer.alloc(100, 3));
    assert.ok(media.get(file(paths[1])));
  });
});

describe('choosing the engines', () => {
  const place = { workDir: tmpdir() };
  const found =
    (missing: string[]): (() => DebianSpeech) =>
    () => ({
      ffmpeg: missing.includes('ffmpeg') ? undefined : '/usr/bin/ffmpeg',
      pocketsphinx: missing.includes('pocketsphinx') ? undefined : '/usr/bin/pocketsphinx',
      espeak: missing.includes('espeak-ng') ? undefined : '/usr/bin/espeak-ng',
      model: !missing.includes('pocketsphinx-en-us'),
      missing,
    });

  for (const [label, missing, transcriber, speaker] of [
    ['everything installed', [], 'pocketsphinx', 'espeak-ng'],
    [
      'nothing installed',
      ['pocketsphinx', 'pocketsphinx-en-us', 'espeak-ng', 'ffmpeg'],
      'fixed sentences',
      'a chime',
    ],
    ['the model missing', ['pocketsphinx-en-us'], 'fixed sentences', 'espeak-ng'],
    ['espeak-ng missing', ['espeak-ng'], 'pocketsphinx', 'a chime'],
  ] as const) {
    it(`auto with ${label}: ${transcriber} and ${speaker}, said in one line`, () => {
      const engines = setUpSpeech(Fastify(), 'auto', place, found([...missing]));
      assert.equal(engines.transcriber.description, transcriber);
      assert.equal(engines.speaker.description, speaker);
      assert.match(
        engines.summary,
        new RegExp(`^Speech: ${transcriber} for transcripts and ${speaker} for spoken replies`),
      );
      assert.equal(engines.summary.includes(INSTALL_COMMAND), missing.length > 0);
      for (const m of missing) assert.ok(engines.summary.includes(m));
    });
  }

  it('debian refuses to start without the programs; fixed never looks for them', () => {
    assert.throws(
      () => setUpSpeech(Fastify(), 'debian', place, found(['ffmpeg'])),
      /ffmpeg.*apt-get install/,
    );
    const fixed = setUpSpeech(Fastify(), 'fixed', place, () => assert.fail('looked for programs'));
    assert.equal(fixed.transcriber.description, 'fixed sentences');
  });

  it('finds a program on PATH as a shell would: executable files only', () => {
    const dirs = [
      mkdtempSync(join(tmpdir(), 'talbryn-path-')),
      mkdtempSync(join(tmpdir(), 'talbryn-path-')),
    ];
    try {
      writeFileSync(join(dirs[0], 'espeak-ng'), 'not executable');
      writeFileSync(join(dirs[1], 'espeak-ng'), '#!/bin/sh\n');
      chmodSync(join(dirs[1], 'espeak-ng'), 0o755);
      assert.equal(findProgram('espeak-ng', dirs.join(':')), join(dirs[1], 'espeak-ng'));
      assert.equal(findProgram('ffmpeg', dirs.join(':')), undefined);
    } finally {
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
