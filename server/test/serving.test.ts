import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, it } from 'node:test';

import { readSettings } from '../settings';
import { envelope, testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('data files', () => {
  it('creates the folder 0700 and the database, its journal and the secret 0600', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'talbryn-')), 'data');
    s = testServer({ dbPath: join(dir, 'talbryn.sqlite'), dataDir: dir });
    const { access } = await s.app.talbryn.seedUser('Ada');
    await s.say(access, 'hello');
    assert.equal(mode(dir), '700');
    for (const file of [
      'talbryn.sqlite',
      'talbryn.sqlite-wal',
      'talbryn.sqlite-shm',
      'jwt-secret',
    ]) {
      assert.equal(mode(join(dir, file)), '600', file);
    }
    assert.deepEqual(
      s.log.filter((l) => l.startsWith('Warning')),
      [],
    );
  });

  it('closes database files left open by an earlier server, and warns of an open folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talbryn-'));
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'talbryn.sqlite'), '');
    chmodSync(join(dir, 'talbryn.sqlite'), 0o644);
    s = testServer({ dbPath: join(dir, 'talbryn.sqlite'), dataDir: dir });
    assert.equal(mode(join(dir, 'talbryn.sqlite')), '600');
    assert.match(
      s.log.join('\n'),
      /^Warning: the data folder .* is open to other users \(mode 755\)/m,
    );
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/api/text_handler/',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const post = (origin: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/handshake/',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      payload: envelope({ deviceLanguage: 'en' }),
    });

  // Development: any page of this machine, on whatever port its server found free.
  for (const [mode, devSignIn, allowed, refused] of [
    [
      'development',
      true,
      [
        'http://localhost:8081',
        'http://localhost:9201',
        'http://127.0.0.1:19006',
        'http://[::1]:8081',
        'https://localhost',
        'https://app.example.com',
      ],
      [
        'https://evil.example',
        'null',
        'http://localhost.evil.example:8081',
        'http://127.0.0.2:8081',
        'http://10.0.0.8:8081',
        'file://localhost',
      ],
    ],
    [
      'production',
      false,
      ['https://app.example.com'],
      [
        'http://localhost:8081',
        'http://127.0.0.1:8081',
        'http://[::1]:9201',
        'https://evil.example',
      ],
    ],
  ] as const) {
    it(`${mode}: answers ${allowed.length} origins and no other`, async () => {
      s = testServer({ devSignIn, allowedOrigins: ['https://app.example.com'] });
      for (const origin of allowed) {
        assert.equal((await preflight(origin)).headers['access-control-allow-origin'], origin);
        assert.equal((await post(origin)).headers['access-control-allow-origin'], origin);
      }
      for (const origin of refused) {
        const answer = (await preflight(origin)).headers['access-control-allow-origin'];
        assert.equal(answer, undefined, origin);
        assert.equal((await post(origin)).headers['access-control-allow-origin'], undefined);
      }
    });
  }

  it("takes TALBRYN_ALLOWED_ORIGINS, this machine's pages in development only, and refuses a non-origin", () => {
    const { options } = readSettings({
      TALBRYN_ALLOWED_ORIGINS: 'https://a.example, https://b.example:8443',
    });
    assert.deepEqual(options.allowedOrigins, ['https://a.example', 'https://b.example:8443']);
    assert.equal(options.allowLoopbackOrigins, true);
    const production = readSettings({
      TALBRYN_MODE: 'production',
      TALBRYN_ALLOWED_ORIGINS: 'https://a.example',
    });
    assert.deepEqual(production.options.allowedOrigins, ['https://a.example']);
    assert.equal(production.options.allowLoopbackOrigins, false);
    assert.throws(
      () => readSettings({ TALBRYN_ALLOWED_ORIGINS: 'https://a.example/app' }),
      /not an origin/,
    );
    s = testServer();
  });
});

describe('the web build', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  function webDir() {
    const dir = mkdtempSync(join(tmpdir(), 'talbryn-web-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets/assets'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      `<!DOCTYPE html><script src="/_expo/static/js/web/index-${HASH}.js" defer></script>`,
    );
    writeFileSync(
      join(dir, `_expo/static/js/web/index-${HASH}.js`),
      'console.log("talbryn");\n'.repeat(500),
    );
    writeFileSync(join(dir, `assets/assets/logo.${HASH}.png`), Buffer.alloc(2000, 9));
    return dir;
  }
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  it('comes with a content security policy and the usual security headers', async () => {
    s = testServer({ webDir: webDir() });
    for (const url of ['/', '/Messages', `/_expo/static/js/web/index-${HASH}.js`]) {
      const r = await get(url);
      assert.equal(r.statusCode, 200, url);
      const csp = String(r.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /script-src 'self'(;|$)/, 'no inline or evaluated scripts');
      assert.match(csp, /object-src 'none'/);
      assert.match(csp, /frame-ancestors 'self'/);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
    }
  });

  it("allows an inline script of the build's page by its hash, and only that one", async () => {
    const dir = webDir();
    writeFileSync(
      join(dir, 'index.html'),
      '<!DOCTYPE html><script>alert(\'Hello, world.\');</script><script src="/x.js"></script>',
    );
    s = testServer({ webDir: dir });
    const scriptSrc = () =>
      get('/').then(
        (r) => /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))![1],
      );
    // the hash the CSP documentation gives for this very script
    assert.equal(await scriptSrc(), "'self' 'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='");
    // a new export is followed without a restart
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><script src="/x.js"></script>');
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    assert.equal(await scriptSrc(), "'self'");
  });

  it('is served compressed, hashed files cached for good and the page revalidated', async () => {
    s = testServer({ webDir: webDir() });
    const script = `/_expo/static/js/web/index-${HASH}.js`;
    const br = await get(script, { 'accept-encoding': 'br, gzip' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(br.rawPayload).toString(), /^console\.log/);
    const gzip = await get(script, { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).length, 'console.log("talbryn");\n'.length * 500);
    assert.equal((await get(script)).headers['content-encoding'], undefined);
    for (const url of [script, `/assets/assets/logo.${HASH}.png`]) {
      assert.equal(
        (await get(url)).headers['cache-control'],
        'public, max-age=31536000, immutable',
      );
    }
    assert.equal((await get('/')).headers['cache-control'], 'no-cache');
  });
});
