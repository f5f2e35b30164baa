import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { decodeJwt, SignJWT, type JWTPayload } from 'jose';

import { testServer } from './helpers';

const SECRET = 'k'.repeat(40);
let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const works = async (access: string) => (await s.post('refresh_messages', {}, access)).status;

describe('refresh token rotation', () => {
  it('answers a new refresh token each time, and the old one still works side by side', async () => {
    s = testServer();
    const seeded = await s.app.talbryn.seedUser('Ada');
    // the client refreshes from every request that met a 401 at the same moment
    const answers = await Promise.all([1, 2, 3, 4].map(() => s.refresh(seeded.refresh)));
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.notEqual(a.body.refresh, seeded.refresh);
      assert.equal(await works(a.body.access), 200);
    }
    assert.equal(new Set(answers.map((a) => a.body.refresh)).size, 4);
    // whichever answer the client stored last goes on working
    assert.equal((await s.refresh(answers[2].body.refresh)).status, 200);
  });

  it('a token used again after the grace window revokes its whole family, not other sign-ins', async () => {
    s = testServer({ refreshGraceSeconds: 0 });
    const phone = await s.app.talbryn.seedUser('Ada');
    const laptop = await s.app.talbryn.seedUser('Ada');
    const renewed = (await s.refresh(phone.refresh)).body;
    assert.equal(await works(renewed.access), 200);
    await sleep(20);
    const stolen = await s.refresh(phone.refresh);
    assert.equal(stolen.status, 401);
    assert.equal('access' in stolen.body, false);
    assert.match(s.log.join('\n'), /used refresh token came back/);
    assert.equal((await s.refresh(renewed.refresh)).status, 401);
    assert.equal(await works(renewed.access), 401);
    assert.equal(await works(phone.access), 401);
    assert.equal(await works(laptop.access), 200);
    assert.equal((await s.refresh(laptop.refresh)).status, 200);
  });

  it('the handshake keeps the sign-in it came with', async () => {
    s = testServer({ refreshGraceSeconds: 0 });
    const seeded = await s.app.talbryn.seedUser('Ada');
    const value = (await s.post('handshake', { deviceLanguage: 'en' }, seeded.access)).body
      .handshake;
    await s.refresh(seeded.refresh);
    await sleep(20);
    await s.refresh(seeded.refresh); // a reuse: the family goes, the handshake's pair with it
    assert.equal(await works(value.access), 401);
  });
});

describe('token claims', () => {
  // Tokens signed with the right secret but made by hand, from the claims of a real one.
  async function forged(real: string, change: (claims: JWTPayload) => JWTPayload) {
    const claims = change({ ...decodeJwt(real) });
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(SECRET));
  }

  const cases: [string, (c: JWTPayload) => JWTPayload][] = [
    ['no exp', ({ exp: _exp, ...c }) => c],
    ['a sub with a fraction', (c) => ({ ...c, sub: '1.0' })],
    ['a sub with a leading zero', (c) => ({ ...c, sub: '01' })],
    ['a sub in hexadecimal', (c) => ({ ...c, sub: '0x1' })],
    ['a sub with a space', (c) => ({ ...c, sub: ' 1' })],
    ['a sub that is a number', (c) => ({ ...c, sub: 1 as unknown as string })],
    ['no sub', ({ sub: _sub, ...c }) => c],
  ];

  it('a token copied claim for claim is accepted (the forging itself is sound)', async () => {
    s = testServer({ secret: SECRET });
    const seeded = await s.app.talbryn.seedUser('Ada');
    assert.equal(await works(await forged(seeded.access, (c) => c)), 200);
    assert.equal((await s.refresh(await forged(seeded.refresh, (c) => c))).status, 200);
  });

  for (const [label, change] of cases) {
    it(`refuses an access or refresh token with ${label}`, async () => {
      s = testServer({ secret: SECRET });
      const seeded = await s.app.talbryn.seedUser('Ada');
      assert.equal(await works(await forged(seeded.access, change)), 401);
      const r = await s.refresh(await forged(seeded.refresh, change));
      assert.equal(r.status, 401);
      assert.equal('access' in r.body, false);
    });
  }
});
