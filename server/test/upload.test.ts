import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { chimeSpeaker } from '../speech/fallback';
import { audioBody, M4A_START, testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

const BOUNDARY = '----talbryntest';
const pad = (start: Buffer | string) => Buffer.concat([Buffer.from(start), Buffer.alloc(64, 7)]);

function part(name: string, data: Buffer, filename = 'rec.m4a', type = 'audio/m4a') {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ]);
}
const end = Buffer.from(`--${BOUNDARY}--\r\n`);
const multipart = `multipart/form-data; boundary=${BOUNDARY}`;

async function signedIn() {
  s = testServer();
  return (await s.app.talbryn.seedUser('Ada')).access;
}

async function upload(access: string, payload: Buffer, contentType = multipart) {
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/audio_handler/',
    headers: { 'content-type': contentType, authorization: `JWT ${access}` },
    payload,
  });
  return { status: r.statusCode, body: r.json() as any };
}

describe('a bad upload gets a 4xx JSON error and stores nothing', () => {
  const whole = Buffer.concat([part('audio', M4A_START), end]);
  const cases: [string, Buffer, string, number][] = [
    ['a multipart type without boundary', whole, 'multipart/form-data', 400],
    ['a multipart type with an empty boundary', whole, 'multipart/form-data; boundary=', 400],
    [
      'a multipart type with an empty quoted boundary',
      whole,
      'multipart/form-data; boundary=""',
      400,
    ],
    ['a body cut short', whole.subarray(0, whole.length - 40), multipart, 400],
    ['a body cut inside the part headers', whole.subarray(0, 50), multipart, 400],
    [
      'a second file',
      Buffer.concat([part('audio', M4A_START), part('audio', M4A_START, 'b.m4a'), end]),
      multipart,
      400,
    ],
    [
      'a picture named rec.m4a',
      Buffer.concat([part('audio', pad('\x89PNG\r\n\x1a\n')), end]),
      multipart,
      415,
    ],
    [
      'a text named rec.webm',
      Buffer.concat([part('audio', pad('hello there'), 'rec.webm', 'audio/webm'), end]),
      multipart,
      415,
    ],
    ['a few bytes only', Buffer.concat([part('audio', Buffer.from('ID3')), end]), multipart, 415],
    ['no file part at all', end, multipart, 400],
  ];
  for (const [label, payload, contentType, status] of cases) {
    it(label, async () => {
      const access = await signedIn();
      const r = await upload(access, payload, contentType);
      assert.equal(r.status, status);
      assert.equal(typeof r.body.error, 'string');
      assert.doesNotMatch(r.body.error, /\n\s+at /);
      assert.equal(s.app.talbryn.store.count(1), 0);
      assert.equal(s.app.talbryn.uploads.size, 0);
      assert.deepEqual(
        s.log.filter((l) => l.startsWith('Server error')),
        [],
      );
    });
  }
});

describe('recordings are known by their first bytes', () => {
  const formats: [string, Buffer, string][] = [
    [
      'WebM from a browser, under the name and type the app gives',
      pad(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])),
      'webm',
    ],
    ['M4A', M4A_START, 'm4a'],
    ['3GP', pad(Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp3gp4')])), '3gp'],
    ['WAV', pad('RIFF\x24\x00\x00\x00WAVEfmt '), 'wav'],
    ['MP3 with a tag', pad('ID3\x03\x00\x00\x00\x00\x00\x00'), 'mp3'],
    ['MP3 frames', pad(Buffer.from([0xff, 0xfb, 0x90, 0x64])), 'mp3'],
    ['AAC (ADTS)', pad(Buffer.from([0xff, 0xf1, 0x50, 0x80])), 'aac'],
    ['Ogg', pad('OggS\x00\x02'), 'ogg'],
    ['FLAC', pad('fLaC\x00\x00\x00\x22'), 'flac'],
    ['AMR', pad('#!AMR\n'), 'amr'],
    ['CAF', pad('caff\x00\x01\x00\x00'), 'caf'],
  ];
  for (const [label, data, extension] of formats) {
    it(`accepts ${label} and keeps it as .${extension}`, async () => {
      const access = await signedIn();
      const { payload, contentType } = audioBody('audio', data);
      const r = await upload(access, payload, contentType);
      assert.equal(r.status, 200);
      assert.deepEqual([...s.app.talbryn.uploads.keys()], [`user-1-1.${extension}`]);
    });
  }
});

describe('a recording sent again under its recording id', () => {
  it('is answered as the first time and stores nothing; the id is the user’s own', async () => {
    s = testServer();
    const ada = (await s.app.talbryn.seedUser('Ada')).access;
    const bo = (await s.app.talbryn.seedUser('Bo')).access;
    const first = await s.upload(ada, { recording_id: 'rec_1-A' });
    assert.equal(first.status, 200);
    // the answer was lost: the client sends the same recording again, twice at once
    const again = await Promise.all([1, 2].map(() => s.upload(ada, { recording_id: 'rec_1-A' })));
    for (const a of again) assert.deepEqual(a.body, first.body);
    assert.equal(s.app.talbryn.store.count(1), 2);
    assert.equal(s.app.talbryn.uploads.size, 1);
    // another recording, and another user's recording of the same id, are new
    const next = await s.upload(ada, { recording_id: 'rec_2' });
    assert.equal(next.body.audio_handler.messages[0].ord_number, 3);
    assert.equal((await s.upload(bo, { recording_id: 'rec_1-A' })).status, 200);
    assert.equal(s.app.talbryn.store.count(2), 2);
  });

  it('repeats of one still in progress wait for its answer', async () => {
    s = testServer({ tuning: { audioReplyDelayMs: 200 } });
    const ada = (await s.app.talbryn.seedUser('Ada')).access;
    const answers = await Promise.all([1, 2, 3].map(() => s.upload(ada, { recording_id: 'r' })));
    for (const a of answers) assert.deepEqual(a.body, answers[0].body);
    assert.equal(s.app.talbryn.store.count(1), 2);
  });

  for (const id of ['', 'a b', 'x'.repeat(65), 'é', 'a/b']) {
    it(`refuses the recording id ${JSON.stringify(id)} and stores nothing`, async () => {
      s = testServer();
      const ada = (await s.app.talbryn.seedUser('Ada')).access;
      const { status } = await s.upload(ada, { recording_id: id });
      assert.equal(status, 400);
      assert.equal(s.app.talbryn.store.count(1), 0);
    });
  }
});

it('a repeat sent while the first is still being read waits for it, without a second reading', async () => {
  let readings = 0;
  let hear!: () => void;
  const heard = new Promise<void>((resolve) => (hear = resolve));
  s = testServer({
    speech: {
      transcriber: {
        description: 'a slow one',
        transcribe: async () => {
          readings += 1;
          await heard;
          return 'Hello there';
        },
      },
      speaker: chimeSpeaker,
      summary: '',
    },
  });
  const ada = (await s.app.talbryn.seedUser('Ada')).access;
  const first = s.upload(ada, { recording_id: 'r' });
  while (readings === 0) await new Promise((resolve) => setImmediate(resolve));
  const again = s.upload(ada, { recording_id: 'r' });
  await new Promise((resolve) => setTimeout(resolve, 50));
  hear();
  const [a, b] = await Promise.all([first, again]);
  assert.deepEqual(b.body, a.body);
  assert.equal(readings, 1);
  assert.equal(s.app.talbryn.store.count(1), 2);
});
