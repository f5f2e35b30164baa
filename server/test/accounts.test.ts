// An account's end: deletion from the app and from the command line takes everything of the user
// at once, their tokens stop working, and their id never passes to someone else.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { deleteUser } from '../commands';
import { openStore } from '../db';
import { MIGRATIONS } from '../schema';
import { readSettings } from '../settings';
import { testServer } from './helpers';

let s: ReturnType<typeof testServer> | undefined;
let dir: string | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A server on a data folder, as `npm run server` keeps one. */
function onDisk(env: Record<string, string> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'talbryn-accounts-'));
  const settings = readSettings({
    TALBRYN_DATA_DIR: dir,
    TALBRYN_RATE_LIMITS: 'off',
    TALBRYN_SPEECH: 'fixed',
    ...env,
  });
  s = testServer({ ...settings.options, testMode: true });
  return { settings, server: s, dir };
}

/** A user with a conversation, a recording and two sign-ins. */
async function withHistory(server: ReturnType<typeof testServer>, name: string) {
  const first = await server.app.talbryn.seedUser(name);
  const second = await server.app.talbryn.seedUser(name);
  await server.say(first.access, 'my secret diary entry');
  assert.equal((await server.upload(first.access)).status, 200);
  const id = server.app.talbryn.store.userByIdentity(`dev:${name.toLowerCase()}`)!.id;
  return { id, tokens: [first, second] };
}

async function refused(server: ReturnType<typeof testServer>, user: { tokens: any[] }) {
  for (const { access, refresh } of user.tokens) {
    assert.equal((await server.post('refresh_messages', {}, access)).status, 401);
    assert.equal((await server.refresh(refresh)).status, 401);
  }
}

function rowsOf(db: Database.Database, id: number) {
  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as any).n;
  return ['messages', 'uploads', 'refresh_families', 'spoken_replies', 'message_tallies'].map(
    count,
  );
}

describe('deleting an account', () => {
  it('delete_account removes everything of the user at once; their tokens are refused', async () => {
    const { server, dir } = onDisk();
    const ada = await withHistory(server, 'Ada');
    const bo = await withHistory(server, 'Bo');
    const answer = await server.post('delete_account', {}, ada.tokens[0].access);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { delete_account: { deleted: true } });
    const { db } = server.app.talbryn.store;
    assert.equal(server.app.talbryn.store.user(ada.id), undefined);
    assert.deepEqual(rowsOf(db, ada.id), [0, 0, 0, 0, 0]);
    assert.equal(
      (db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as any).n,
      2,
      "only Bo's refresh tokens are left",
    );
    assert.deepEqual(readdirSync(join(dir, 'uploads')), [`user-${bo.id}-3.m4a`]);
    await refused(server, ada);
    assert.equal((await server.post('refresh_messages', {}, bo.tokens[1].access)).status, 200);
    // signing in again makes a new account, with nothing of the old one
    const again = await server.app.talbryn.seedUser('Ada');
    assert.equal(again.status, 'registered');
    assert.deepEqual(again.user?.message_log, []);
  });

  it('npm run server -- delete-user takes an id or an identity, beside a running server', async () => {
    const { settings, server, dir } = onDisk();
    const ada = await withHistory(server, 'Ada');
    const bo = await withHistory(server, 'Bo');
    assert.ok(existsSync(join(dir, 'uploads', `user-${ada.id}-3.m4a`)));
    // a reply spoken by the running server (its sound in that server's memory)
    server.app.talbryn.store.spokenReplies.add('spoken.wav', ada.id);
    const said: string[] = [];
    assert.equal(
      deleteUser(settings, 'dev:Ada', (l) => said.push(l)),
      0,
    );
    assert.match(said[0], /^Deleted user 1 \(dev:ada\): 4 messages, 1 recordings/);
    await refused(server, ada);
    assert.deepEqual(rowsOf(server.app.talbryn.store.db, ada.id), [0, 0, 0, 0, 0]);
    assert.equal(existsSync(join(dir, 'uploads', `user-${ada.id}-3.m4a`)), false);
    assert.equal((await server.post('refresh_messages', {}, bo.tokens[0].access)).status, 200);
    assert.equal(
      deleteUser(settings, String(bo.id), (l) => said.push(l)),
      0,
    );
    await refused(server, bo);
    assert.equal(
      deleteUser(settings, 'dev:nobody', (l) => said.push(l)),
      1,
    );
    assert.equal(said.at(-1), 'No user dev:nobody');
  });

  it('TALBRYN_DELETE_ACCOUNT=off: the server has no such request', async () => {
    const { server } = onDisk({ TALBRYN_DELETE_ACCOUNT: 'off' });
    const ada = await withHistory(server, 'Ada');
    assert.equal((await server.post('delete_account', {}, ada.tokens[0].access)).status, 404);
    assert.equal(server.app.talbryn.store.count(ada.id), 4);
    assert.throws(() => readSettings({ TALBRYN_DELETE_ACCOUNT: 'no' }), /on or off/);
  });
});

describe('user ids', () => {
  it('are never handed out again, even after a row deleted by hand with foreign keys off', async () => {
    const { server } = onDisk();
    const ada = await withHistory(server, 'Ada');
    const { db } = server.app.talbryn.store;
    // what the sqlite3 shell does: foreign keys off, so messages and tokens stay behind
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM users WHERE id = ?').run(ada.id);
    db.pragma('foreign_keys = ON');
    const eve = await server.app.talbryn.seedUser('Eve');
    assert.notEqual(server.app.talbryn.store.userByIdentity('dev:eve')!.id, ada.id);
    assert.deepEqual(eve.user?.message_log, []);
    await refused(server, ada);
  });

  it("a sign-in whose family row is gone is refused; the user's other sign-in goes on", async () => {
    const { server } = onDisk();
    const ada = await withHistory(server, 'Ada');
    const { db } = server.app.talbryn.store;
    const families = db.prepare('SELECT family FROM refresh_families').all() as any[];
    assert.equal(families.length, 2);
    db.prepare('DELETE FROM refresh_families WHERE family = ?').run(families[0].family);
    const statuses = await Promise.all(
      ada.tokens.map(async (t) => (await server.post('refresh_messages', {}, t.access)).status),
    );
    assert.deepEqual([...statuses].sort(), [200, 401]);
  });

  it('a database from before keeps every message, upload and sign-in, and hands out new ids', () => {
    dir = mkdtempSync(join(tmpdir(), 'talbryn-migrate-'));
    const path = join(dir, 'talbryn.sqlite');
    const old = new Database(path);
    old.pragma('foreign_keys = ON');
    for (const step of MIGRATIONS.slice(0, 3)) old.exec(step);
    old.pragma('user_version = 3');
    old.exec(`
      INSERT INTO users (id, identity, created_at) VALUES (1, 'dev:ada', 0), (2, 'dev:bo', 0);
      INSERT INTO messages (user_id, ord_number, ai_gen, timestamp, text)
        VALUES (1, 1, 0, 0, 'hello'), (1, 2, 1, 0, 'Hello Ada!'), (2, 1, 0, 0, 'hi');
      INSERT INTO uploads (user_id, ord_number, file_name, size, created_at)
        VALUES (1, 1, 'user-1-1.m4a', 10, 0);
      INSERT INTO refresh_families (family, user_id) VALUES ('f1', 1), ('f2', 2);
      INSERT INTO refresh_tokens (jti, family, expires_at) VALUES ('t1', 'f1', 9e9), ('t2', 'f2', 9e9);
    `);
    // a user deleted by hand before the upgrade, whose messages stayed behind
    old.pragma('foreign_keys = OFF');
    old.exec(`INSERT INTO users (id, identity, created_at) VALUES (7, 'dev:gone', 0);
      INSERT INTO messages (user_id, ord_number, ai_gen, timestamp, text) VALUES (7, 1, 0, 0, 'x');
      DELETE FROM users WHERE id = 7;`);
    old.close();

    const store = openStore(path);
    try {
      const count = (table: string) =>
        (store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as any).n;
      assert.deepEqual(
        ['messages', 'uploads', 'refresh_families', 'refresh_tokens'].map(count),
        [4, 1, 2, 2],
      );
      assert.deepEqual(
        store.all(1).map((m) => m.text),
        ['hello', 'Hello Ada!'],
      );
      assert.equal(store.tallies(1).length, 2);
      assert.equal(store.createUser('dev:cy', 'Cy').id, 8);
    } finally {
      store.close();
    }
  });
});
