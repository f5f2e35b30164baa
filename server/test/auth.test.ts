import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { createServer } from '../app';
import { testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

describe('sign-in', () => {
  it('registers a development identity first, then signs it in', async () => {
    s = testServer();
    const first = await s.post('validate_fb_token', { fb_token: 'dev:Ada' });
    assert.equal(first.status, 200);
    const v = first.body.validate_fb_token;
    assert.deepEqual(Object.keys(v), ['access', 'refresh', 'user', 'status', 'first_name']);
    assert.equal(v.status, 'registered');
    assert.equal(v.first_name, 'Ada');
    assert.deepEqual(v.user, {
      settings: {
        first_name: 'Ada',
        language_chosen: '',
        show_translations: false,
        voice_chosen: 0,
      },
      message_log: [],
    });
    const again = (await s.post('validate_fb_token', { fb_token: 'dev:ada' })).body
      .validate_fb_token;
    assert.equal(again.status, 'signed_in');
    assert.equal(again.first_name, 'Ada');
  });

  for (const [endpoint, payload] of [
    ['validate_fb_token', { fb_token: 'EAAB-real-facebook-token' }],
    ['apple_login', { user_id_at_vendor: 'x', email: null, first_name: 'Ada', code: 'c0de' }],
    [
      'google_login',
      {
        user_id_at_vendor: 'g',
        email: 'a@b.c',
        first_name: 'Ada',
        serverAuthCode: 's',
        idToken: 'eyJ',
      },
    ],
  ] as const) {
    it(`refuses a real provider token on ${endpoint} with a log line and no refresh`, async () => {
      s = testServer();
      const { body } = await s.post(endpoint, payload);
      assert.equal(body[endpoint].refresh, undefined);
      assert.equal(body[endpoint].status, 'refused');
      assert.match(s.log.join('\n'), /Refused a (Facebook|Apple|Google) sign-in/);
    });
  }

  it('refuses development tokens when development sign-in is off', async () => {
    s = testServer({ devSignIn: false });
    const { body } = await s.post('validate_fb_token', { fb_token: 'dev:Ada' });
    assert.equal(body.validate_fb_token.refresh, undefined);
    assert.match(s.log[0], /development sign-in is off/);
    assert.equal(s.app.talbryn.store.userByIdentity('dev:ada'), undefined);
  });

  it('signs in through Apple and Google with development tokens', async () => {
    s = testServer();
    const apple = await s.post('apple_login', {
      user_id_at_vendor: 'a1',
      email: null,
      first_name: 'Zoë',
      code: 'dev:Zoe',
    });
    assert.equal(typeof apple.body.apple_login.refresh, 'string');
    assert.equal(apple.body.apple_login.user.settings.first_name, 'Zoë');
    const google = await s.post('google_login', {
      user_id_at_vendor: 'g1',
      email: 'z@example.com',
      first_name: 'Zoe',
      serverAuthCode: 'x',
      idToken: 'dev:Zoe',
    });
    assert.equal(google.body.google_login.status, 'signed_in');
  });
});

describe('the first name a registration stores', () => {
  // as first_name_update stores it: control and invisible characters out, 60 at most
  for (const [label, given, stored] of [
    ['a zero-width space', '\u200b', 'Ada'],
    ['two NULs', '\u0000\u0000', 'Ada'],
    ['nothing', null, 'Ada'],
    ['4,000 characters', 'x'.repeat(4000), 'x'.repeat(60)],
    ['a name with a line break and a direction mark', 'Zo\u200fë\nB', 'ZoëB'],
    ['60 emoji, cut between characters, not inside one', '😀'.repeat(61), '😀'.repeat(60)],
  ] as const) {
    it(`given ${label}: ${JSON.stringify(stored.slice(0, 12))}`, async () => {
      s = testServer();
      const apple = await s.post('apple_login', {
        user_id_at_vendor: 'a1',
        email: null,
        first_name: given,
        code: 'dev:Ada',
      });
      assert.equal(apple.body.apple_login.user.settings.first_name, stored);
      const google = await s.post('google_login', {
        user_id_at_vendor: 'g1',
        email: 'b@example.com',
        first_name: given,
        serverAuthCode: 'x',
        idToken: 'dev:Ada\u200b',
      });
      assert.equal(google.body.google_login.status, 'signed_in');
      const renamed = await s.post(
        'first_name_update',
        { first_name: given ?? 'Ada' },
        apple.body.apple_login.access,
      );
      assert.equal(renamed.status, given === null || stored !== 'Ada' ? 200 : 400);
      if (renamed.status === 200) assert.equal(renamed.body.first_name_update.first_name, stored);
    });
  }
});

describe('handshake and tokens', () => {
  it('answers the signed-in value with a valid token and a value without refresh without one', async () => {
    s = testServer();
    const { access } = await s.app.talbryn.seedUser('Ada');
    const signedIn = (await s.post('handshake', { deviceLanguage: 'en-GB' }, access)).body
      .handshake;
    assert.deepEqual(Object.keys(signedIn), ['access', 'refresh', 'user']);
    assert.deepEqual(Object.keys(signedIn.user), ['settings', 'message_log']);
    const anonymous = await s.post('handshake', { deviceLanguage: 'en-GB' });
    assert.equal(anonymous.status, 200);
    assert.equal('refresh' in anonymous.body.handshake, false);
  });

  for (const [label, header] of [
    ['a forged token', 'JWT eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ['a token in the wrong scheme', 'Basic abc'],
    ['an empty token', 'JWT '],
  ]) {
    it(`answers 401 to ${label}`, async () => {
      s = testServer();
      await s.app.talbryn.seedUser('Ada');
      const r = await s.app.inject({
        method: 'POST',
        url: '/api/refresh_messages/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: header },
        payload: JSON.stringify({ payload: {} }),
      });
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().error, 'string');
    });
  }

  it('answers 401 to an expired access token, on handshake too, and to no token where one is needed', async () => {
    s = testServer({ accessTokenSeconds: 0 });
    const { access } = await s.app.talbryn.seedUser('Ada');
    assert.equal((await s.post('refresh_messages', {}, access)).status, 401);
    assert.equal((await s.post('handshake', { deviceLanguage: 'en' }, access)).status, 401);
    assert.equal((await s.post('refresh_messages', {})).status, 401);
  });

  it('refresh answers a new working pair; an access token is no refresh token', async () => {
    s = testServer();
    const seeded = await s.app.talbryn.seedUser('Ada');
    s.app.talbryn.expireAccessTokens();
    assert.equal((await s.post('refresh_messages', {}, seeded.access)).status, 401);
    const renewed = await s.refresh(seeded.refresh);
    assert.equal(renewed.status, 200);
    assert.deepEqual(Object.keys(renewed.body), ['access', 'refresh']);
    assert.equal((await s.post('refresh_messages', {}, renewed.body.access)).status, 200);
    // the old refresh token keeps working: concurrent 401s each run their own refresh
    assert.equal((await s.refresh(seeded.refresh)).status, 200);
    const wrongKind = await s.refresh(seeded.access);
    assert.equal('access' in wrongKind.body, false);
  });

  for (const token of ['garbage', '', 42, null]) {
    it(`refresh with ${JSON.stringify(token)} answers an object without access`, async () => {
      s = testServer();
      const r = await s.refresh(token);
      assert.ok(r.status >= 400 && r.status < 500);
      assert.equal('access' in r.body, false);
      assert.equal(typeof r.body.error, 'string');
    });
  }

  it('tokens signed with another secret are refused', async () => {
    s = testServer({ secret: 'a'.repeat(40) });
    const other = testServer({ secret: 'b'.repeat(40) });
    const { access } = await other.app.talbryn.seedUser('Ada');
    await s.app.talbryn.seedUser('Ada');
    assert.equal((await s.post('refresh_messages', {}, access)).status, 401);
    await other.close();
  });

  it('keeps a generated secret per data folder, readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talbryn-'));
    const a = createServer({ dbPath: join(dir, 'db.sqlite'), dataDir: dir, devSignIn: true });
    const { access } = await a.talbryn.seedUser('Ada');
    await a.close();
    assert.equal(statSync(join(dir, 'jwt-secret')).mode & 0o777, 0o600);
    assert.ok(readFileSync(join(dir, 'jwt-secret'), 'utf8').length >= 32);
    s = testServer({ dbPath: join(dir, 'db.sqlite'), dataDir: dir });
    assert.equal((await s.post('refresh_messages', {}, access)).status, 200);
  });
});
