import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { FIXTURE_HEADER } from '../app';
import { testServer } from './helpers';

let s: ReturnType<typeof testServer>;
afterEach(() => s.close());

describe('paths that fail on purpose (test mode)', () => {
  it('answer with an HTML 500 page while listed, are logged, and recover when removed', async () => {
    s = testServer();
    const { access } = (await s.post('validate_fb_token', { fb_token: 'dev:Ada' })).body
      .validate_fb_token;
    s.app.talbryn.failing.add('/api/refresh_stats/');
    const page = await s.app.inject({
      method: 'POST',
      url: '/api/refresh_stats/',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `JWT ${access}`,
      },
      payload: JSON.stringify({ payload: {} }),
    });
    assert.equal(page.statusCode, 500);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /^<!doctype html>/);
    assert.deepEqual(
      s.app.talbryn
        .requests()
        .map((r) => [r.path, r.status])
        .at(-1),
      ['/api/refresh_stats/', 500],
    );
    // The test helpers' own requests still get through.
    const helper = await s.app.inject({
      method: 'POST',
      url: '/api/refresh_stats/',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `JWT ${access}`,
        [FIXTURE_HEADER]: '1',
      },
      payload: JSON.stringify({ payload: {} }),
    });
    assert.equal(helper.statusCode, 200);

    s.app.talbryn.failing.delete('/api/refresh_stats/');
    assert.equal((await s.post('refresh_stats', {}, access)).status, 200);
  });

  it('never fail outside test mode', async () => {
    s = testServer({ testMode: false });
    s.app.talbryn.failing.add('/api/handshake/');
    assert.equal((await s.post('handshake', { deviceLanguage: 'en' })).status, 200);
  });
});
