// GET routes: the spoken-reply chimes, the product pages and, optionally, the exported web build
// (so that a browser reaches the app and the API on one origin).
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { PRODUCT_PAGES, productPage } from './pages';
import { toneWav } from './tone';
import { webBuildHeaders } from './webHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

function fileIn(root: string, relative: string): string | undefined {
  const path = resolve(root, `.${sep}${relative}`);
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

export function registerWeb(app: FastifyInstance, webDir: string | undefined) {
  app.get<{ Params: { file: string } }>('/media/:file', async (request, reply) => {
    const match = /^reply-(\d+)-([01])-(\d+)\.wav$/.exec(request.params.file);
    if (!match) return reply.code(404).send({ error: 'No such audio file' });
    return reply
      .type('audio/wav')
      .header('Cache-Control', 'public, max-age=86400')
      .send(toneWav(Number(match[2]), Number(match[3])));
  });

  for (const name of PRODUCT_PAGES) {
    app.get<{ Querystring: { color?: string } }>(`/${name}`, async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(productPage(name, request.query.color)),
    );
  }

  const root = webDir ? resolve(webDir) : undefined;
  const securityHeaders = root ? webBuildHeaders(root) : () => ({});
  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const wanted = request.params['*'];
    if (!root) {
      if (wanted === '') return { name: 'Talbryn development server', api: '/api/<endpoint>/' };
      return reply.code(404).send({ error: `Nothing at /${wanted}` });
    }
    if (wanted.startsWith('api/') || wanted === 'api') {
      return reply.code(404).send({ error: `Nothing at /${wanted}` });
    }
    let relative = wanted;
    try {
      relative = decodeURIComponent(wanted);
    } catch {
      return reply.code(400).send({ error: 'Bad address' });
    }
    let path = relative === '' ? undefined : fileIn(root, relative);
    // Addresses of the app itself fall back to the page; a missing asset stays a 404.
    if (!path && extname(relative) === '') path = fileIn(root, 'index.html');
    if (!path) return reply.code(404).send({ error: `Nothing at /${wanted}` });
    // Bundles and assets carry their content's hash in their names: they never change.
    const hashed =
      path.includes(`${sep}_expo${sep}static${sep}`) || /\.[0-9a-f]{32}(@\dx)?\.\w+$/.test(path);
    reply
      .headers(securityHeaders())
      .type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .compress(createReadStream(path));
    return reply;
  });
}
