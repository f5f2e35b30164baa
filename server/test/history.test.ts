import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { REVIEW_REQUEST_AT } from '../replies';
import { testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

async function signedIn(name = 'Ada') {
  return (await s.app.talbryn.seedUser(name)).access;
}

const send = (access: string, text: string, mid: string) =>
  s.post('text_handler', { text, mid }, access);

describe('a repeated send', () => {
  it('answers as the first time and stores nothing, reply2 and review request included', async () => {
    s = testServer();
    const access = await signedIn();
    await s.say(access, 'one', 'two', 'three', 'four');
    const first = await send(access, 'Hello there', 'x1_1767000000000');
    assert.equal(first.body.text_handler.reply2, 'What would you like to talk about today?');
    assert.equal(first.body.text_handler.app_store_review_request, true, `${REVIEW_REQUEST_AT}th`);
    const stored = JSON.stringify(s.app.talbryn.store.all(1));
    await s.say(access, 'what did I say'); // the conversation moves on meanwhile
    const afterMore = s.app.talbryn.store.count(1);
    for (let i = 0; i < 2; i++) {
      const again = await send(access, 'Hello there', 'x1_1767000000000');
      assert.equal(again.status, 200);
      assert.deepEqual(again.body, first.body);
    }
    assert.equal(s.app.talbryn.store.count(1), afterMore);
    assert.equal(JSON.stringify(s.app.talbryn.store.all(1).slice(0, 11)), stored);
  });

  it('is told apart per user, and a new message id is a new message', async () => {
    s = testServer();
    const ada = await signedIn('Ada');
    const bob = await signedIn('Bob');
    await send(ada, 'I like tea', 'a_1');
    await send(bob, 'I like coffee', 'a_1');
    await send(ada, 'I like tea', 'a_2');
    assert.equal(s.app.talbryn.store.count(1), 4);
    assert.equal(s.app.talbryn.store.count(2), 2);
  });

  it('after the history was cleared, the same id is a new message again', async () => {
    s = testServer();
    const access = await signedIn();
    await send(access, 'I like tea', 'a_1');
    await s.post('clear_conversation', {}, access);
    const again = await send(access, 'I like tea', 'a_1');
    assert.equal(again.body.text_handler.reply, 'I hear you: "I like tea". Tell me more.');
    assert.equal(s.app.talbryn.store.count(1), 2);
  });
});

describe('counts kept beside the history', () => {
  it('follow marks, clears and voice, as a count of the stored messages would', async () => {
    s = testServer();
    const access = await signedIn();
    await s.say(access, 'a', 'b', 'c');
    await s.post('like_dislike_message', { like_dislike: true, ord_number: 2 }, access);
    await s.post('like_dislike_message', { like_dislike: false, ord_number: 2 }, access);
    await s.post('like_dislike_message', { like_dislike: true, ord_number: 4 }, access);
    let stats = (await s.post('refresh_stats', {}, access)).body.refresh_stats.stats;
    assert.deepEqual(
      [stats.total_messages, stats.liked_messages, stats.disliked_messages, stats.top_langs],
      [3, 1, 1, [['English', 6]]],
    );
    await s.post('clear_conversation', {}, access);
    await s.say(access, 'again');
    stats = (await s.post('refresh_stats', {}, access)).body.refresh_stats.stats;
    assert.deepEqual(
      [stats.total_messages, stats.liked_messages, stats.disliked_messages, stats.top_langs],
      [1, 0, 0, [['English', 2]]],
    );
  });

  it('are built for a database written by an earlier server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talbryn-'));
    const path = join(dir, 'talbryn.sqlite');
    const old = new Database(path);
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, identity TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL DEFAULT '', language_chosen TEXT NOT NULL DEFAULT '',
        show_translations INTEGER NOT NULL DEFAULT 0, voice_chosen INTEGER NOT NULL DEFAULT 0,
        device_language TEXT, notifications_token TEXT,
        context_start INTEGER NOT NULL DEFAULT 1, created_at REAL NOT NULL);
      CREATE TABLE messages (user_id INTEGER NOT NULL, ord_number INTEGER NOT NULL,
        ai_gen INTEGER NOT NULL, timestamp REAL NOT NULL, text TEXT NOT NULL,
        non_english_text TEXT, original_language TEXT, is_audio INTEGER NOT NULL DEFAULT 0,
        like_dislike INTEGER, mid TEXT, PRIMARY KEY (user_id, ord_number));
      INSERT INTO users (identity, first_name, created_at) VALUES ('dev:ada', 'Ada', 0);
      INSERT INTO messages VALUES (1, 1, 0, 0, 'Bonjour', NULL, 'fr', 1, NULL, 'm_1');
      INSERT INTO messages VALUES (1, 2, 1, 0, 'Hello', NULL, 'en', 1, 1, NULL);
    `);
    old.close();
    s = testServer({ dbPath: path });
    const access = await signedIn();
    const stats = (await s.post('refresh_stats', {}, access)).body.refresh_stats.stats;
    assert.deepEqual(
      [stats.total_messages, stats.audio_messages_num, stats.liked_messages, stats.top_langs],
      [
        1,
        1,
        1,
        [
          ['English', 1],
          ['French', 1],
        ],
      ],
    );
    // and the stored message id is known: its repetition adds nothing
    await send(access, 'Bonjour', 'm_1');
    assert.equal(s.app.talbryn.store.count(1), 2);
  });
});
