import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import type { RateLimits } from '../rateLimits';
import { audioBody, envelope, testServer } from './helpers';

const SMALL: RateLimits = {
  windowMs: 60_000,
  signIn: { perAddress: 3, perUser: 2 },
  refresh: { perAddress: 3, perUser: 2 },
  messages: { perAddress: 4, perUser: 2 },
};

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

async function from(address: string, endpoint: string, payload: unknown, access?: string) {
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/${endpoint}/`,
    remoteAddress: address,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(access ? { authorization: `JWT ${access}` } : {}),
    },
    payload: envelope(payload),
  });
  return { status: r.statusCode, body: r.json() as any, headers: r.headers };
}

const signIn = (address: string, name: string) =>
  from(address, 'validate_fb_token', { fb_token: `dev:${name}` });

function assertThrottled(r: { status: number; body: any; headers: Record<string, unknown> }) {
  assert.equal(r.status, 429);
  assert.equal(typeof r.body.error, 'string');
  const wait = Number(r.headers['retry-after']);
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, `Retry-After ${wait}`);
}

describe('request budgets', () => {
  it('sign-in: per address, then per identity whatever the address', async () => {
    s = testServer({ rateLimits: SMALL });
    for (const name of ['Ann', 'Ben', 'Cy'])
      assert.equal((await signIn('10.0.0.1', name)).status, 200);
    const fourth = await signIn('10.0.0.1', 'Dee');
    assertThrottled(fourth);
    assert.equal(s.app.talbryn.store.userByIdentity('dev:dee'), undefined);
    assert.equal((await signIn('10.0.0.2', 'Dee')).status, 200);
    // Ann's first sign-in was from 10.0.0.1; a second from elsewhere spends her budget
    assert.equal((await signIn('10.0.0.3', 'ann')).status, 200);
    assertThrottled(await signIn('10.0.0.4', 'Ann'));
  });

  it('sign-in per identity counts the account, however its token is spelt', async () => {
    s = testServer({ rateLimits: SMALL });
    assert.equal((await signIn('10.0.0.1', 'Ann')).status, 200);
    assert.equal((await signIn('10.0.0.2', ' ann ')).status, 200);
    for (const spelling of ['  Ann', 'ANN\t', 'aNN']) {
      assertThrottled(await signIn('10.0.0.3', spelling));
    }
  });

  it('refresh: per address, and per user before the token is spent', async () => {
    s = testServer({ rateLimits: SMALL, refreshGraceSeconds: 0 });
    const refresh = (address: string, token: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/token/refresh/',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ refresh: token }),
      });
    for (let i = 0; i < 3; i++) assert.equal((await refresh('10.0.0.1', 'junk')).statusCode, 401);
    const r = await refresh('10.0.0.1', 'junk');
    assertThrottled({ status: r.statusCode, body: r.json(), headers: r.headers });

    let token = (await s.app.talbryn.seedUser('Ada')).refresh;
    for (const address of ['10.0.0.2', '10.0.0.3']) {
      const answer = await refresh(address, token);
      assert.equal(answer.statusCode, 200);
      token = answer.json().refresh;
    }
    const over = await refresh('10.0.0.4', token);
    assertThrottled({ status: over.statusCode, body: over.json(), headers: over.headers });
    // the refused attempt did not spend the token
    const spent = s.app.talbryn.store.db
      .prepare('SELECT used_at FROM refresh_tokens WHERE jti = ?')
      .get(decodeJwt(token).jti) as { used_at: number | null };
    assert.equal(spent.used_at, null);
  });

  it('messages: typed and spoken count together per user; others are not held back', async () => {
    s = testServer({ rateLimits: SMALL });
    const ada = (await s.app.talbryn.seedUser('Ada')).access;
    const bob = (await s.app.talbryn.seedUser('Bob')).access;
    assert.equal(
      (await from('10.0.0.1', 'text_handler', { text: 'one', mid: 'a_1' }, ada)).status,
      200,
    );
    assert.equal(
      (await from('10.0.0.2', 'text_handler', { text: 'two', mid: 'a_2' }, ada)).status,
      200,
    );
    const third = await from('10.0.0.3', 'text_handler', { text: 'three', mid: 'a_3' }, ada);
    assertThrottled(third);
    const { payload, contentType } = audioBody();
    const spoken = await s.app.inject({
      method: 'POST',
      url: '/api/audio_handler/',
      remoteAddress: '10.0.0.3',
      headers: { 'content-type': contentType, authorization: `JWT ${ada}` },
      payload,
    });
    assert.equal(spoken.statusCode, 429);
    assert.equal(s.app.talbryn.store.count(1), 4);
    assert.equal(
      (await from('10.0.0.1', 'text_handler', { text: 'hi', mid: 'b_1' }, bob)).status,
      200,
    );
    // reading the history is not a message
    assert.equal((await from('10.0.0.1', 'refresh_messages', {}, ada)).status, 200);
  });

  it('are on by default outside test mode and off in it', async () => {
    s = testServer({ testMode: false });
    const statuses = [];
    for (let i = 0; i < 25; i++) statuses.push((await signIn('127.0.0.1', `User${i}`)).status);
    assert.ok(statuses.includes(429), 'a burst of sign-ins is held back');
    await s.close();
    s = testServer();
    for (let i = 0; i < 25; i++) assert.equal((await signIn('127.0.0.1', `User${i}`)).status, 200);
  });
});
