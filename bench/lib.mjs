// Helpers shared by the bench suites: statistics, the browser, builds and a static server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

export const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, '..');
export const cacheDir = join(root, 'node_modules/.cache');

export function median(xs) {
  return quantile(xs, 0.5);
}

/** Linear-interpolated quantile of the numbers, q in [0, 1]. */
export function quantile(xs, q) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
}

/** "median [p25–p75]" of the numbers, for reading how much a figure moved between runs. */
export function spread(xs, digits = 1) {
  const f = (v) => v.toFixed(digits);
  return `${f(median(xs))} [${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}]`;
}

let browser;
/** One headless Chromium for the whole run, Debian's own build. */
export async function getBrowser() {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc', '--no-sandbox'],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

/** Exports the web build of the project in `cwd` to `out` (inlining the same-origin server). */
export function exportWeb(cwd, out) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd,
      env: { ...process.env, EXPO_PUBLIC_TALBRYN_SERVER_URL: 'same-origin', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web export of ${cwd} failed`);
}

const exported = new Set();
/**
 * The web export of `cwd` in `out`, made once per bench run (BENCH_NO_BUILD=1 reuses an earlier
 * one): suites that open the same build share it.
 */
export function webExport(cwd, out) {
  if (exported.has(out)) return out;
  if (!process.env.BENCH_NO_BUILD || !existsSync(join(out, 'index.html'))) exportWeb(cwd, out);
  exported.add(out);
  return out;
}

/** The app's own web build. */
export const appExport = () => webExport(root, join(cacheDir, 'bench-app-web'));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Serves `dir` on a free port; POSTs get an answer with nothing to publish. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST') {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    const path = normalize(join(dir, decodeURIComponent(url.pathname)));
    const file =
      path.startsWith(dir) && existsSync(path) && extname(path) ? path : join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

/** A target line's record: met when value ≤ goal. */
export function target(name, value, goal, unit = '') {
  return { name, value, goal, unit, met: Number.isFinite(value) && value <= goal };
}

/** The reference server on a free port, with its data in `dataDir`; `env` adds settings. */
export function startReferenceServer(dataDir, env = {}) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, TALBRYN_PORT: '0', TALBRYN_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const m = text.match(/listening at (http:\/\/\S+)/);
      if (m) resolve({ url: m[1], close: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`reference server exited (${code})`)));
  });
}

/** Posts an API envelope as the app does; gives the answer's text. */
export async function postEnvelope(url, endpoint, payload, access) {
  const response = await fetch(`${url}/api/${endpoint}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(access ? { authorization: `JWT ${access}` } : {}),
    },
    body: JSON.stringify({
      device_brand: null,
      device_model_name: null,
      device_os_name: null,
      payload,
    }),
  });
  return response.text();
}

/** The flags the browser journeys give Chromium (e2e/chromiumFlags.json). */
export const CHROMIUM_FLAGS = JSON.parse(
  readFileSync(join(root, 'e2e/chromiumFlags.json'), 'utf8'),
);
