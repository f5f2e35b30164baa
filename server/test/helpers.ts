// A server on an in-memory database, driven through Fastify's inject (no network).
import { createServer, type ServerOptions } from '../app';

export const envelope = (payload: unknown) =>
  JSON.stringify({ device_brand: 'Acme', device_model_name: 'A1', device_os_name: 'Web', payload });

export function testServer(options: Partial<ServerOptions> = {}) {
  const log: string[] = [];
  const app = createServer({
    dbPath: ':memory:',
    devSignIn: true,
    testMode: true,
    log: (line) => log.push(line),
    ...options,
  });

  async function post(endpoint: string, payload: unknown, access?: string) {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpoint}/`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(access === undefined ? {} : { authorization: `JWT ${access}` }),
      },
      payload: envelope(payload),
    });
    return { status: response.statusCode, body: response.json() as any, headers: response.headers };
  }

  async function refresh(token: unknown) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/token/refresh/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ refresh: token }),
    });
    return { status: response.statusCode, body: response.json() as any };
  }

  let sent = 0;
  /** Typed messages, one after another, each with a message id of its own. */
  async function say(access: string, ...texts: string[]) {
    const answers = [];
    for (const text of texts) {
      sent += 1;
      answers.push(
        (await post('text_handler', { text, mid: `s_${sent}` }, access)).body.text_handler,
      );
    }
    return answers;
  }

  /** A voice upload (an M4A's first bytes, by default), with any further form members. */
  async function upload(access: string, fields: Record<string, string> = {}, data = M4A_START) {
    const { payload, contentType } = audioBody('audio', data, fields);
    const r = await app.inject({
      method: 'POST',
      url: '/api/audio_handler/',
      headers: { 'content-type': contentType, authorization: `JWT ${access}` },
      payload,
    });
    return { status: r.statusCode, body: r.json() as any, headers: r.headers };
  }

  return { app, log, post, refresh, say, upload, close: () => app.close() };
}

/** The first bytes of an M4A recording (an ISO media "ftyp" box), as a phone records it. */
export const M4A_START = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A \0\0\0\0M4A isom'),
  Buffer.alloc(64, 1),
]);

export function audioBody(
  fieldName = 'audio',
  data: Buffer = M4A_START,
  fields: Record<string, string> = {},
): { payload: Buffer; contentType: string } {
  const boundary = '----talbryntest';
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="rec.m4a"\r\n` +
        'Content-Type: audio/m4a\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}
