import { memoryKv } from '../../jest/memoryKv';
import { TALBRYN_SERVER_URL } from '../config';
import { describeDevice } from '../platform/device';
import { subscribe } from '../store/bus';
import { userRecordSettled } from '../store/storage';
import { answeredRequest, deliver, endpointResponseHandler, sendData } from './client';
import { ENDPOINT_ORDER } from './endpoints';

type Reply = { status?: number; body: string } | Error;
type Call = { url: string; init: RequestInit };

let calls: Call[];
let replies: Reply[];
let log: jest.SpyInstance;

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

beforeEach(() => {
  memoryKv.reset();
  calls = [];
  replies = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The network, scripted: each request takes the next reply.
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const reply = replies.shift() ?? json({});
    if (reply instanceof Error) throw reply;
    return { status: reply.status ?? 200, text: async () => reply.body } as Response;
  }) as unknown as typeof fetch;
});
afterEach(() => log.mockRestore());

/** Lets every pending store and network step run. */
async function settle() {
  for (let i = 0; i < 30; i += 1) await new Promise((r) => setImmediate(r));
  await userRecordSettled();
}

function storeTokens(tokens: object) {
  memoryKv.data.set('tokens', JSON.stringify(tokens));
}

const headers = (c: Call) => c.init.headers as Record<string, string>;
const paths = () => calls.map((c) => c.url.replace(TALBRYN_SERVER_URL, ''));

describe('request form', () => {
  it('sends the envelope as compact JSON in member order with the bare token', async () => {
    storeTokens({ access: '"tok\'en"', refresh: 'r' });
    await sendData('text_handler', { text: 'Hi', mid: 'a1_1' });
    await settle();
    expect(paths()).toEqual(['/api/text_handler/']);
    const { init } = calls[0];
    expect(init.method).toBe('POST');
    expect(headers(calls[0])).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'JWT token',
    });
    const device = describeDevice();
    expect(init.body).toBe(
      `{"device_brand":${JSON.stringify(device.device_brand)},"device_model_name":${JSON.stringify(
        device.device_model_name,
      )},"device_os_name":${JSON.stringify(device.device_os_name)},"payload":{"text":"Hi","mid":"a1_1"}}`,
    );
  });

  it('sends a raw body as it is, with Accept and without a hand-made multipart type', async () => {
    storeTokens({ access: 'A', refresh: 'R' });
    const form = new FormData();
    await sendData('audio_handler', { content_type: 'multipart/form-data', raw_body: form });
    await settle();
    expect(calls[0].init.body).toBe(form);
    // fetch sets multipart/form-data with the boundary itself.
    expect(headers(calls[0])).toEqual({ Accept: 'application/json', Authorization: 'JWT A' });
  });

  it('keeps content_type inside the envelope when there is no raw_body', async () => {
    storeTokens({ access: 'A' });
    await sendData('refresh_stats', { content_type: 'x' } as never);
    await settle();
    expect(JSON.parse(calls[0].init.body as string).payload).toEqual({ content_type: 'x' });
  });

  it.each([
    ['an empty access token', { access: '', refresh: 'r' }],
    ['no stored tokens', undefined],
  ])('sends without Authorization with %s', async (_name, tokens) => {
    if (tokens) storeTokens(tokens);
    await sendData('handshake', { deviceLanguage: 'en-GB' });
    await settle();
    expect(headers(calls[0]).Authorization).toBeUndefined();
  });

  it.each([
    ['not JSON', 'not json'],
    ['a record with neither token', '{}'],
  ])('removes a tokens record that is %s and sends without it', async (_name, text) => {
    memoryKv.data.set('tokens', text);
    await sendData('handshake', { deviceLanguage: 'en-GB' });
    await settle();
    expect(calls).toHaveLength(1);
    expect(headers(calls[0]).Authorization).toBeUndefined();
    expect(memoryKv.data.has('tokens')).toBe(false);
  });
});

describe('token renewal', () => {
  it('refreshes once on a 401 and repeats the request with the new token', async () => {
    storeTokens({ access: 'old', refresh: '"r1"' });
    replies = [json({}, 401), json({ access: 'new', refresh: 'r2' }), json({ refresh_stats: 1 })];
    const seen: unknown[] = [];
    const sub = endpointResponseHandler('refresh_stats', (v) => seen.push(v));
    await sendData('refresh_stats', {});
    await settle();
    sub.remove();
    expect(paths()).toEqual(['/api/refresh_stats/', '/api/token/refresh/', '/api/refresh_stats/']);
    expect(headers(calls[1])).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1].init.body).toBe('{"refresh":"r1"}');
    expect(headers(calls[2]).Authorization).toBe('JWT new');
    expect(memoryKv.json('tokens')).toEqual({ access: 'new', refresh: 'r2' });
    expect(seen).toEqual([1]);
  });

  it('removes the tokens on a 401 to the repetition instead of refreshing again', async () => {
    storeTokens({ access: 'old', refresh: 'r1' });
    replies = [json({}, 401), json({ access: 'new', refresh: 'r2' }), json({}, 401)];
    await sendData('refresh_stats', {});
    await settle();
    expect(paths()).toHaveLength(3);
    expect(memoryKv.data.has('tokens')).toBe(false);
    await sendData('refresh_stats', {});
    await settle();
    expect(headers(calls[3]).Authorization).toBeUndefined();
  });

  it('keeps the refresh token when a renewal brings only an access token', async () => {
    storeTokens({ access: 'old', refresh: 'r1' });
    replies = [json({}, 401), json({ access: 'new' }), json({ ok: 1 })];
    await sendData('refresh_stats', {});
    await settle();
    expect(memoryKv.json('tokens')).toEqual({ access: 'new', refresh: 'r1' });
  });

  it.each([
    ['an object without access', json({ detail: 'invalid' }, 401)],
    ['a list', json([])],
  ])('clears the sign-in when the refresh answer is %s', async (_name, reply) => {
    storeTokens({ access: 'old', refresh: 'r1' });
    memoryKv.data.set('user', '{}');
    memoryKv.data.set('notifications_token', '"n"');
    replies = [json({}, 401), reply];
    await sendData('refresh_stats', {});
    await settle();
    expect(paths()).toHaveLength(2);
    expect([...memoryKv.data.keys()]).toEqual(['installed']);
  });

  it.each([
    ['throttled', json({ detail: 'Too many requests' }, 429)],
    ['failing with a JSON body', json({ detail: 'internal error' }, 500)],
    ['timing out', json({}, 408)],
  ])('keeps the sign-in and the stored record when the refresh is %s', async (_name, reply) => {
    storeTokens({ access: 'old', refresh: 'r1' });
    memoryKv.data.set('user', '{"settings":{},"message_log":[]}');
    replies = [json({}, 401), reply];
    await sendData('refresh_stats', {});
    await settle();
    expect(paths()).toEqual(['/api/refresh_stats/', '/api/token/refresh/']);
    expect(memoryKv.json('tokens')).toEqual({ access: 'old', refresh: 'r1' });
    expect(memoryKv.data.has('user')).toBe(true);
  });

  it('keeps the tokens when the refresh answer cannot be read', async () => {
    storeTokens({ access: 'old', refresh: 'r1' });
    replies = [json({}, 401), { status: 502, body: '<html>' }];
    await sendData('refresh_stats', {});
    await settle();
    expect(memoryKv.json('tokens')).toEqual({ access: 'old', refresh: 'r1' });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is empty', { access: 'a', refresh: '' }],
    ['is missing', { access: 'a' }],
    ['is not a text', { access: 'a', refresh: null }],
  ])(
    'signs out when the refresh token %s and the access token is refused',
    async (_name, tokens) => {
      storeTokens(tokens);
      memoryKv.data.set('user', '{"settings":{},"message_log":[]}');
      replies = [json({}, 401)];
      await sendData('refresh_stats', {});
      await settle();
      expect(paths()).toEqual(['/api/refresh_stats/']);
      expect(memoryKv.data.has('tokens')).toBe(false);
      expect(memoryKv.data.has('user')).toBe(false);
    },
  );

  it('refreshes first when only a refresh token is stored', async () => {
    storeTokens({ refresh: 'r1' });
    replies = [json({ access: 'a2', refresh: 'r2' }), json({})];
    await sendData('refresh_messages', {});
    await settle();
    expect(paths()).toEqual(['/api/token/refresh/', '/api/refresh_messages/']);
  });
});

describe('publishing answers', () => {
  function listenAll() {
    const seen: [string, unknown][] = [];
    const subs = ENDPOINT_ORDER.map((name) => subscribe(name, (v) => seen.push([name, v])));
    return { seen, stop: () => subs.forEach((s) => s.remove()) };
  }

  it('publishes members in endpoint order whatever the status, null values included', async () => {
    storeTokens({ access: 'A' });
    replies = [
      json(
        {
          message_log_hot_reload: { message_log: [] },
          unknown: 1,
          handshake: null,
          text_handler: 'x',
        },
        500,
      ),
    ];
    const { seen, stop } = listenAll();
    await sendData('handshake', { deviceLanguage: 'en' });
    await settle();
    stop();
    expect(seen).toEqual([
      ['handshake', null],
      ['text_handler', 'x'],
      ['message_log_hot_reload', { message_log: [] }],
    ]);
  });

  it.each<[string, Reply, number]>([
    ['a list body', json([{ handshake: 1 }]), 0],
    ['a bare text', json('handshake'), 1],
    ['a bare number', json(3), 1],
    ['null', json(null), 1],
    ['a body that is not JSON', { body: 'Bad Gateway' }, 1],
    ['a network failure', new TypeError('Network request failed'), 1],
  ])('publishes nothing for %s', async (_name, reply, lines) => {
    storeTokens({ access: 'A' });
    replies = [reply];
    const { seen, stop } = listenAll();
    await sendData('handshake', { deviceLanguage: 'en' });
    await settle();
    stop();
    expect(seen).toEqual([]);
    expect(log).toHaveBeenCalledTimes(lines);
  });
});

describe('telling the sender how its exchange ended', () => {
  it.each<[string, Reply[], unknown]>([
    ['an answer', [json({ refresh_stats: 1 })], { ok: true, answer: { refresh_stats: 1 } }],
    [
      'an answer after a renewal',
      [json({}, 401), json({ access: 'n', refresh: 'r2' }), json({ a: 1 })],
      { ok: true, answer: { a: 1 } },
    ],
    ['a network failure', [new TypeError('Network request failed')], { ok: false, retry: true }],
    ['a server error page', [{ status: 502, body: '<html>' }], { ok: false, retry: true }],
    [
      'a server error in JSON',
      [json({ error: 'Internal server error' }, 500)],
      { ok: false, retry: true },
    ],
    [
      'a refusal of the request',
      [json({ error: 'bad' }, 400)],
      { ok: false, retry: false, status: 400 },
    ],
    ...[json({ message: 'Route not found' }, 404), { status: 404, body: '<h1>Not Found</h1>' }].map(
      (reply): [string, Reply[], unknown] => [
        'a server without the request',
        [reply],
        { ok: false, retry: false, status: 404 },
      ],
    ),
    [
      'a refused renewal',
      [json({}, 401), json({ detail: 'no' }, 401)],
      { ok: false, retry: false },
    ],
    [
      'a renewal that cannot be reached',
      [json({}, 401), new TypeError('offline')],
      { ok: false, retry: true },
    ],
  ])('%s', async (_name, script, outcome) => {
    storeTokens({ access: 'A', refresh: 'R' });
    replies = script;
    await expect(deliver('refresh_stats', {})).resolves.toEqual(outcome);
  });

  it('still publishes the answer on the bus before the sender hears of it', async () => {
    storeTokens({ access: 'A' });
    replies = [json({ refresh_stats: 1 })];
    const order: string[] = [];
    const sub = endpointResponseHandler('refresh_stats', () => order.push('bus'));
    await deliver('refresh_stats', {}).then(() => order.push('sender'));
    sub.remove();
    expect(order).toEqual(['bus', 'sender']);
  });
});

describe('which request an answer belongs to', () => {
  it('is known to the handlers while the answer is published, and only then', async () => {
    storeTokens({ access: 'A' });
    replies = [json({ text_handler: { reply: 'one' } }), json({ text_handler: { reply: 'two' } })];
    const seen: unknown[] = [];
    const sub = endpointResponseHandler('text_handler', () => seen.push(answeredRequest()));
    await Promise.all([
      deliver('text_handler', { text: 'a', mid: 'a_1' }),
      deliver('text_handler', { text: 'b', mid: 'b_2' }),
    ]);
    sub.remove();
    expect(seen).toEqual([
      { endpoint: 'text_handler', payload: { text: 'a', mid: 'a_1' } },
      { endpoint: 'text_handler', payload: { text: 'b', mid: 'b_2' } },
    ]);
    expect(answeredRequest()).toBeUndefined();
  });
});
