import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { REVIEW_REQUEST_AT, TRANSCRIPTS } from '../replies';
import { audioBody, testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

const MESSAGE_MEMBERS = [
  'ord_number',
  'ai_gen',
  'timestamp',
  'text',
  'non_english_text',
  'original_language',
  'is_audio',
  'like_dislike',
];

async function signedIn(options = {}) {
  s = testServer(options);
  return (await s.app.talbryn.seedUser('Ada')).access;
}

/** n typed exchanges of one user message and one reply each (no rule with a second reply). */
async function exchanges(access: string, n: number) {
  for (let i = 1; i <= n; i++) {
    await s.post('text_handler', { text: `Note number ${i}.`, mid: `m_${i}` }, access);
  }
}

describe('typed messages', () => {
  it('answers reply and reply2 to a greeting and stores three records with ordinals 1..3', async () => {
    const access = await signedIn();
    const { body } = await s.post('text_handler', { text: 'Hello!', mid: 'a_1' }, access);
    assert.deepEqual(body, {
      text_handler: {
        reply: "Hello Ada! It's good to hear from you.",
        reply2: 'What would you like to talk about today?',
      },
    });
    const log = (await s.post('refresh_messages', {}, access)).body.refresh_messages.message_log;
    assert.deepEqual(
      log.map((m: any) => [m.ord_number, m.ai_gen]),
      [
        [1, false],
        [2, true],
        [3, true],
      ],
    );
    for (const m of log) assert.deepEqual(Object.keys(m), MESSAGE_MEMBERS);
    assert.equal(typeof log[0].timestamp, 'number');
    assert.ok(Math.abs(log[0].timestamp - Date.now() / 1000) < 60, 'timestamp in seconds');
  });

  it(`asks for a store review with the ${REVIEW_REQUEST_AT}th user message only`, async () => {
    const access = await signedIn();
    const answers = await s.say(access, 'one', 'two', 'three', 'four', 'five', 'six');
    assert.deepEqual(
      answers.map((a) => a.app_store_review_request === true),
      [false, false, false, false, true, false],
    );
  });

  it('forgets the context on reset but keeps the history; clear deletes it and restarts at 1', async () => {
    const access = await signedIn();
    const [, recall] = await s.say(access, 'I like tea', 'what did I say');
    assert.equal(recall.reply, 'You started by saying: "I like tea"');
    await s.post('reset_conversation', {}, access);
    const [afterReset] = await s.say(access, 'what did I say');
    assert.equal(afterReset.reply, 'We have only just started talking.');
    assert.equal(
      (await s.post('refresh_messages', {}, access)).body.refresh_messages.message_log.length,
      6,
    );
    await s.post('clear_conversation', {}, access);
    assert.deepEqual(
      (await s.post('refresh_messages', {}, access)).body.refresh_messages.message_log,
      [],
    );
    await s.say(access, 'again');
    const log = (await s.post('refresh_messages', {}, access)).body.refresh_messages.message_log;
    assert.deepEqual(
      log.map((m: any) => m.ord_number),
      [1, 2],
    );
  });

  it('answers in the chosen second language', async () => {
    const access = await signedIn();
    await s.post(
      'language_chosen_update',
      { language_chosen: 'fr', show_translations: true },
      access,
    );
    await s.say(access, 'Nice day');
    const [mine, theirs] = (await s.post('refresh_messages', {}, access)).body.refresh_messages
      .message_log;
    assert.equal(mine.original_language, 'en');
    assert.equal(theirs.original_language, 'fr');
    assert.equal(theirs.non_english_text, `[fr] ${theirs.text}`);
  });
});

describe('paging', () => {
  it('refresh_messages answers the latest 20, oldest first', async () => {
    const access = await signedIn();
    await exchanges(access, 15); // ordinals 1..30
    const log = (await s.post('refresh_messages', {}, access)).body.refresh_messages.message_log;
    assert.deepEqual(
      log.map((m: any) => m.ord_number),
      Array.from({ length: 20 }, (_, i) => i + 11),
    );
  });

  for (const [last, expected] of [
    [11, [1, 10]],
    [21, [1, 20]],
    [22, [2, 21]],
    [31, [11, 30]],
    [2, [1, 1]],
    [1, null],
  ] as const) {
    it(`message_log_hot_reload before ${last} answers ${expected ? expected.join('..') : 'nothing'}`, async () => {
      const access = await signedIn();
      await exchanges(access, 15);
      const { body } = await s.post('message_log_hot_reload', { last_ord_number: last }, access);
      const ords = body.message_log_hot_reload.message_log.map((m: any) => m.ord_number);
      const want = expected
        ? Array.from({ length: expected[1] - expected[0] + 1 }, (_, i) => i + expected[0])
        : [];
      assert.deepEqual(ords, want);
    });
  }

  it('the handshake carries the latest 20 too', async () => {
    const access = await signedIn();
    await exchanges(access, 11);
    const { body } = await s.post('handshake', { deviceLanguage: 'en' }, access);
    const ords = body.handshake.user.message_log.map((m: any) => m.ord_number);
    assert.deepEqual([ords.length, ords[0], ords[19]], [20, 3, 22]);
  });
});

describe('voice', () => {
  async function upload(access: string, field = 'audio', data?: Buffer) {
    const { payload, contentType } = audioBody(field, data);
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/audio_handler/',
      headers: {
        'content-type': contentType,
        authorization: `JWT ${access}`,
        accept: 'application/json',
      },
      payload,
    });
    return { status: r.statusCode, body: r.json() as any };
  }

  it('stores the upload and answers the transcript, the reply and a playable audio address', async () => {
    const access = await signedIn();
    const { status, body } = await upload(access);
    assert.equal(status, 200);
    const { messages, audio_url } = body.audio_handler;
    assert.equal(messages.length, 2);
    assert.deepEqual(
      messages.map((m: any) => [m.ord_number, m.ai_gen, m.is_audio]),
      [
        [1, false, true],
        [2, true, true],
      ],
    );
    assert.equal(messages[0].text, TRANSCRIPTS[0]);
    assert.match(audio_url, /^http:\/\/localhost(:\d+)?\/media\/reply-2-0-\d+\.wav$/);
    assert.deepEqual([...s.app.talbryn.uploads.keys()], ['user-1-1.m4a']);
    const wav = await s.app.inject({
      method: 'GET',
      url: new URL(audio_url).pathname,
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(wav.statusCode, 200);
    assert.equal(wav.headers['content-type'], 'audio/wav');
    assert.equal(wav.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.equal(wav.rawPayload.subarray(0, 4).toString(), 'RIFF');
  });

  it('transcript_polling answers the whole record once it exists, the text members before', async () => {
    const access = await signedIn();
    const early = (await s.post('transcript_polling', { awaiting_ord_number: 1 }, access)).body;
    assert.deepEqual(early.transcript_polling, {
      text: '',
      non_english_text: null,
      original_language: 'en',
    });
    await upload(access);
    const ready = (await s.post('transcript_polling', { awaiting_ord_number: 1 }, access)).body;
    assert.deepEqual(Object.keys(ready.transcript_polling), MESSAGE_MEMBERS);
    assert.equal(ready.transcript_polling.text, TRANSCRIPTS[0]);
  });

  for (const [label, field, data] of [
    ['a part named otherwise', 'file', undefined],
    ['an empty recording', 'audio', Buffer.alloc(0)],
  ] as const) {
    it(`refuses ${label} and stores nothing`, async () => {
      const access = await signedIn();
      const r = await upload(access, field, data);
      assert.equal(r.status, 400);
      assert.equal(typeof r.body.error, 'string');
      assert.equal(s.app.talbryn.store.count(1), 0);
      assert.equal(s.app.talbryn.uploads.size, 0);
    });
  }

  it('clearing the conversation deletes the recordings too', async () => {
    const access = await signedIn();
    await upload(access);
    await upload(access);
    assert.equal(s.app.talbryn.uploads.size, 2);
    await s.post('clear_conversation', {}, access);
    assert.equal(s.app.talbryn.uploads.size, 0);
  });

  it('refuses an envelope in place of the upload', async () => {
    const access = await signedIn();
    const r = await s.post('audio_handler', {}, access);
    assert.equal(r.status, 400);
  });
});

describe('marks, settings and statistics', () => {
  it('stores like and dislike on Talbryn messages and counts them, with percentages as texts', async () => {
    const access = await signedIn();
    await exchanges(access, 3); // replies at 2, 4, 6
    const like = await s.post(
      'like_dislike_message',
      { like_dislike: true, ord_number: 2 },
      access,
    );
    assert.deepEqual(like.body, { like_dislike_message: { app_store_review_request: true } });
    const second = await s.post(
      'like_dislike_message',
      { like_dislike: true, ord_number: 4 },
      access,
    );
    assert.equal(second.body.like_dislike_message.app_store_review_request, false);
    await s.post('like_dislike_message', { like_dislike: false, ord_number: 6 }, access);
    await s.post('like_dislike_message', { like_dislike: null, ord_number: 4 }, access);
    // a user's own message takes no mark
    await s.post('like_dislike_message', { like_dislike: true, ord_number: 1 }, access);
    const { payload, contentType } = audioBody();
    await s.app.inject({
      method: 'POST',
      url: '/api/audio_handler/',
      headers: { 'content-type': contentType, authorization: `JWT ${access}` },
      payload,
    });
    const stats = (await s.post('refresh_stats', {}, access)).body.refresh_stats.stats;
    assert.deepEqual(stats, {
      total_messages: 4,
      text_messages_num: 3,
      text_messages_perc: '75%',
      audio_messages_num: 1,
      audio_messages_perc: '25%',
      liked_messages: 1,
      disliked_messages: 1,
      top_langs: [['English', 8]],
    });
  });

  it('statistics of an empty conversation', async () => {
    const access = await signedIn();
    const stats = (await s.post('refresh_stats', {}, access)).body.refresh_stats.stats;
    assert.equal(stats.total_messages, 0);
    assert.equal(stats.text_messages_perc, '0%');
    assert.deepEqual(stats.top_langs, []);
  });

  it('first name, language, voice and push token updates reach the next handshake', async () => {
    const access = await signedIn();
    await s.post('first_name_update', { first_name: 'Adaline' }, access);
    await s.post(
      'language_chosen_update',
      { language_chosen: 'de', show_translations: true },
      access,
    );
    await s.post('voice_chosen_update', { voice_chosen: 1 }, access);
    await s.post('set_notifications_token', { notifications_token: null }, access);
    const { body } = await s.post('handshake', { deviceLanguage: 'de-DE' }, access);
    assert.deepEqual(body.handshake.user.settings, {
      first_name: 'Adaline',
      language_chosen: 'de',
      show_translations: true,
      voice_chosen: 1,
    });
    const [greeting] = await s.say(access, 'hi');
    assert.equal(greeting.reply, "Hello Adaline! It's good to hear from you.");
  });
});
