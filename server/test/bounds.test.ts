// What bounds the work in progress: each user's share of the speech programs, the uploads being
// received at once, the time a request may take to arrive, and the work folder a crash leaves.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, it } from 'node:test';

import { chimeSpeaker } from '../speech/fallback';
import type { SpeechEngines } from '../speech/engines';
import { audioBody, M4A_START, testServer } from './helpers';

let s: ReturnType<typeof testServer> | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const tick = () => new Promise((resolve) => setImmediate(resolve));
async function until(done: () => boolean) {
  while (!done()) await tick();
}

/** A recognizer that holds every recording until told, and knows whose it is by its last byte. */
function heldSpeech() {
  const held: { who: number; hear: () => void }[] = [];
  const reading = new Map<number, number>();
  let most = 0;
  const engines: SpeechEngines = {
    transcriber: {
      description: 'held',
      async transcribe({ data }) {
        const who = data[data.length - 1];
        reading.set(who, (reading.get(who) ?? 0) + 1);
        most = Math.max(most, reading.get(who)!);
        await new Promise<void>((hear) => held.push({ who, hear }));
        reading.set(who, reading.get(who)! - 1);
        return 'Hello there';
      },
    },
    speaker: chimeSpeaker,
    summary: '',
  };
  return {
    engines,
    held,
    reading: (who: number) => reading.get(who) ?? 0,
    most: () => most,
  };
}

const recordingOf = (who: number) => Buffer.concat([M4A_START, Buffer.from([who])]);

describe("each user's share of the speech programs", () => {
  it('2 read at a time and 4 waiting; more are refused at once; another user goes ahead', async () => {
    const speech = heldSpeech();
    s = testServer({ speech: speech.engines });
    const ada = (await s.app.talbryn.seedUser('Ada')).access;
    const bo = (await s.app.talbryn.seedUser('Bo')).access;
    const answers: { status: number; headers: Record<string, unknown> }[] = [];
    const flood = Array.from({ length: 9 }, () =>
      s!.upload(ada, {}, recordingOf(1)).then((r) => (answers.push(r), r)),
    );
    await until(() => speech.reading(1) === 2 && answers.length === 3);
    for (const refused of answers) {
      assert.equal(refused.status, 429);
      assert.equal(refused.headers['retry-after'], '5');
    }
    // Ada's four waiting are not ahead of Bo
    const bos = s.upload(bo, {}, recordingOf(2));
    await until(() => speech.reading(2) === 1);
    assert.equal(speech.reading(1), 2);
    while (speech.held.length > 0) {
      speech.held.shift()!.hear();
      await tick();
      await until(() => speech.held.length > 0 || answers.length === 9);
    }
    assert.equal((await bos).status, 200);
    const statuses = (await Promise.all(flood)).map((r) => r.status);
    assert.deepEqual(statuses.filter((st) => st === 200).length, 6);
    assert.equal(speech.most(), 2);
    assert.equal(s.app.talbryn.store.count(1), 12);
  });
});

describe('uploads being received', () => {
  it('16 at once; the 17th gets 503 with Retry-After, and a finished one frees its place', async () => {
    s = testServer();
    const users = await Promise.all(['A', 'B', 'C', 'D'].map((n) => s!.app.talbryn.seedUser(n)));
    const { payload, contentType } = audioBody();
    const stalled = Array.from({ length: 16 }, () => new PassThrough());
    const answers = stalled.map((body, i) => {
      body.write(payload.subarray(0, 100));
      return s!.app.inject({
        method: 'POST',
        url: '/api/audio_handler/',
        headers: { 'content-type': contentType, authorization: `JWT ${users[i % 4].access}` },
        payload: body,
      });
    });
    await until(() => s!.app.talbryn.uploadsReceiving() === 16);
    const busy = await s.upload(users[0].access);
    assert.equal(busy.status, 503);
    assert.equal(busy.headers['retry-after'], '1');
    stalled[0].end(payload.subarray(100));
    assert.equal((await answers[0]).statusCode, 200);
    assert.equal((await s.upload(users[0].access)).status, 200);
    for (const body of stalled.slice(1)) body.end(payload.subarray(100));
    for (const answer of await Promise.all(answers)) assert.equal(answer.statusCode, 200);
  });

  it('a body that never finishes is closed (408) and frees its place', async () => {
    s = testServer({ requestTimeoutMs: 300, maxUploadsInFlight: 1 });
    const { access } = await s.app.talbryn.seedUser('Ada');
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(
      'POST /api/audio_handler/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Authorization: JWT ${access}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
        'Content-Length: 100000\r\n\r\n--b\r\n',
    );
    await closed;
    assert.match(answer, /^HTTP\/1\.1 408/);
    assert.equal((await s.upload(access)).status, 200);
  });
});

describe('the work folder', () => {
  it("is the data folder's own, and what a crash left there is swept at start", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talbryn-work-test-'));
    try {
      const left = join(dir, 'work', 'speech-Xy12');
      mkdirSync(left, { recursive: true });
      writeFileSync(join(left, 'upload.webm'), 'a recording');
      writeFileSync(join(left, 'speech.raw'), 'its sound');
      s = testServer({ dbPath: join(dir, 'talbryn.sqlite'), dataDir: dir });
      assert.deepEqual(readdirSync(join(dir, 'work')), []);
      assert.equal(statSync(join(dir, 'work')).mode & 0o777, 0o700);
    } finally {
      await s?.close();
      s = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
