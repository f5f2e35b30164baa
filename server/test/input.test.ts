import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { BODY_LIMIT, oneLine } from '../app';
import { PRODUCT_PAGES } from '../pages';
import { envelope, testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('bad input gets a 4xx JSON error and changes nothing', () => {
  const cases: [string, string, string | Buffer, Record<string, string>?][] = [
    ['a body that is not JSON', 'text_handler', 'text=hello'],
    ['an empty body', 'text_handler', ''],
    ['a JSON list', 'text_handler', '[1,2]'],
    ['an envelope without payload', 'text_handler', JSON.stringify({ device_brand: null })],
    ['a payload that is a list', 'text_handler', envelope(['hello'])],
    ['text of the wrong type', 'text_handler', envelope({ text: 42, mid: 'x' })],
    ['an empty text', 'text_handler', envelope({ text: '   ', mid: 'x' })],
    ['a text far too long', 'text_handler', envelope({ text: 'a'.repeat(5000), mid: 'x' })],
    ['a text of NUL characters', 'text_handler', envelope({ text: '\u0000\u0000', mid: 'x' })],
    ['a text with half a surrogate pair', 'text_handler', envelope({ text: 'a\ud800b', mid: 'x' })],
    ['a mid with half a surrogate pair', 'text_handler', envelope({ text: 'hi', mid: '\udc00' })],
    [
      'a first name with half a surrogate pair',
      'first_name_update',
      envelope({ first_name: 'Z\ud83d' }),
    ],
    [
      'a text of zero-width characters',
      'text_handler',
      envelope({ text: '\u200b\u200c\u200d\u2060\ufeff \u200b', mid: 'x' }),
    ],
    [
      'a first name of zero-width spaces',
      'first_name_update',
      envelope({ first_name: '\u200b\u200b' }),
    ],
    [
      'a device brand that is a number',
      'text_handler',
      JSON.stringify({ device_brand: 1, payload: {} }),
    ],
    [
      'an ordinal that is a text',
      'like_dislike_message',
      envelope({ like_dislike: true, ord_number: '2' }),
    ],
    [
      'a mark that is a text',
      'like_dislike_message',
      envelope({ like_dislike: 'yes', ord_number: 2 }),
    ],
    ['an ordinal of 0', 'message_log_hot_reload', envelope({ last_ord_number: 0 })],
    ['a fractional ordinal', 'transcript_polling', envelope({ awaiting_ord_number: 1.5 })],
    ['a voice of 2', 'voice_chosen_update', envelope({ voice_chosen: 2 })],
    [
      'a language that is no code',
      'language_chosen_update',
      envelope({ language_chosen: '<b>', show_translations: true }),
    ],
    ['an empty first name', 'first_name_update', envelope({ first_name: '' })],
    ['an unknown endpoint', 'delete_everything', envelope({})],
    ['an inherited name as endpoint', 'constructor', envelope({})],
    ['a huge body', 'text_handler', 'x'.repeat(BODY_LIMIT + 1)],
    [
      'an unsupported content type',
      'text_handler',
      envelope({ text: 'hi', mid: 'x' }),
      { 'content-type': 'application/xml' },
    ],
  ];

  for (const [label, endpoint, payload, headers] of cases) {
    it(label, async () => {
      s = testServer();
      const { access } = await s.app.talbryn.seedUser('Ada');
      await s.say(access, 'first'); // ordinals 1 and 2
      const before = JSON.stringify(s.app.talbryn.store.all(1));
      const settingsBefore = JSON.stringify(s.app.talbryn.store.user(1));
      const r = await s.app.inject({
        method: 'POST',
        url: `/api/${endpoint}/`,
        headers: { ...form, authorization: `JWT ${access}`, ...headers },
        payload,
      });
      assert.ok(r.statusCode >= 400 && r.statusCode < 500, `status ${r.statusCode}`);
      assert.equal(typeof r.json().error, 'string');
      assert.equal(JSON.stringify(s.app.talbryn.store.all(1)), before);
      assert.equal(JSON.stringify(s.app.talbryn.store.user(1)), settingsBefore);
    });
  }

  it('a huge body is refused with 413', async () => {
    s = testServer();
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/handshake/',
      headers: form,
      payload: 'x'.repeat(BODY_LIMIT + 1),
    });
    assert.equal(r.statusCode, 413);
  });

  it('a sign-in payload of the wrong type registers nobody', async () => {
    s = testServer();
    const r = await s.post('validate_fb_token', { fb_token: ['dev:Ada'] });
    assert.equal(r.status, 400);
    assert.equal(s.app.talbryn.store.userByIdentity('dev:ada'), undefined);
  });
});

describe('CORS', () => {
  it('answers the preflight of a request with Authorization', async () => {
    s = testServer();
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/text_handler/',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(r.statusCode, 204);
    assert.equal(r.headers['access-control-allow-origin'], 'http://localhost:8081');
    assert.match(String(r.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(r.headers['access-control-allow-methods']), /POST/);
  });

  it('allows the answer itself to be read cross-origin', async () => {
    s = testServer();
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/handshake/',
      headers: { ...form, origin: 'http://localhost:8081' },
      payload: envelope({ deviceLanguage: 'en' }),
    });
    assert.equal(r.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});

describe('request log and pages', () => {
  it('records path, headers and the body text exactly as received', async () => {
    s = testServer();
    const body = envelope({ deviceLanguage: 'en-GB' });
    await s.app.inject({ method: 'POST', url: '/api/handshake/', headers: form, payload: body });
    const [entry] = s.app.talbryn.requests();
    assert.equal(entry.path, '/api/handshake/');
    assert.equal(entry.headers['content-type'], 'application/x-www-form-urlencoded');
    assert.equal(entry.body, body);
    assert.equal(entry.status, 200);
    const listed = await s.app.inject({ method: 'GET', url: '/__test/requests' });
    assert.equal(listed.json()[0].body, body);
  });

  it('keeps no Authorization header or refresh body outside test mode', async () => {
    for (const testMode of [false, true]) {
      s = testServer({ testMode });
      const seeded = await s.app.talbryn.seedUser('Ada');
      await s.post('refresh_messages', {}, seeded.access);
      await s.refresh(seeded.refresh);
      const [messages, refresh] = s.app.talbryn.requests().slice(-2);
      assert.equal(messages.path, '/api/refresh_messages/');
      assert.equal(messages.headers.authorization, testMode ? `JWT ${seeded.access}` : undefined);
      assert.equal(refresh.path, '/api/token/refresh/');
      assert.equal(
        refresh.body,
        testMode ? JSON.stringify({ refresh: seeded.refresh }) : undefined,
      );
      assert.equal(typeof messages.body, 'string', 'other bodies are kept');
      await s.close();
    }
    s = testServer();
  });

  it('a line break in a name cannot start a log line of its own', async () => {
    s = testServer();
    await s.post('validate_fb_token', { fb_token: 'dev:Eve\nServer error: the database is gone' });
    await s.post('validate_fb_token', { fb_token: 'dev:Mal\r\u2028Refused a Facebook sign-in' });
    const lines = s.log.flatMap((entry) => entry.split(/\r\n|\r|\n|\u2028|\u2029/));
    assert.equal(lines.length, 2);
    // the name loses its control characters; any other line that quotes a client has them escaped
    assert.match(lines[0], /^Registered dev:eveserver error/);
    assert.equal(oneLine('a\nb\r\u2028c\u0000'), 'a\\nb\\r\\u2028c\\u0000');
    assert.ok(
      lines.every((l) => l.startsWith('Registered ')),
      lines.join(' | '),
    );
  });

  it('offers the request log over HTTP only in test mode', async () => {
    s = testServer({ testMode: false });
    assert.equal((await s.app.inject({ method: 'GET', url: '/__test/requests' })).statusCode, 404);
  });

  for (const page of PRODUCT_PAGES) {
    it(`serves /${page} in both colour schemes`, async () => {
      s = testServer();
      const dark = await s.app.inject({ method: 'GET', url: `/${page}?color=dark` });
      const light = await s.app.inject({ method: 'GET', url: `/${page}?color=light` });
      assert.equal(dark.statusCode, 200);
      assert.match(String(dark.headers['content-type']), /text\/html/);
      assert.match(dark.body, /data-color="dark"/);
      assert.match(light.body, /data-color="light"/);
    });
  }
});
