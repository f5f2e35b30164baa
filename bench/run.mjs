// npm run bench: the Messages list against a bare FlatList in headless Chromium, on a web build of
// the bench pages (bench/app, its own small Expo project, so nothing of it enters the app bundle).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(root, 'node_modules/.cache/bench-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SENDS_PER_RUN = 5;
const WARMUP_ROUNDS = Number(process.env.BENCH_WARMUP ?? 1);
const SIZES = (process.env.BENCH_SIZES ?? '100,10000').split(',').map(Number);

function build() {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(here, 'app'),
    env: { ...process.env, EXPO_PUBLIC_TALBRYN_SERVER_URL: 'same-origin', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('bench web export failed');
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST') {
      // The screen's requests get an answer with nothing to publish.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    const path = normalize(join(out, decodeURIComponent(url.pathname)));
    const file =
      path.startsWith(out) && existsSync(path) && extname(path) ? path : join(out, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

async function measure(browser, base, pageName, n, errors, counted) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${pageName}/${n}: ${e.message}`));
  const [name, query = ''] = pageName.split('&');
  await page.goto(`${base}/?page=${name}&n=${n}${query ? '&' + query : ''}`);
  await page.waitForFunction(() => window.__bench?.ready === true);
  // Let the page settle (fonts, the screen's first refresh request) before the clock starts.
  await page.waitForTimeout(300);
  const newest = await page.evaluate(() => window.__bench.start());
  await page.waitForTimeout(500);
  const heap = await heapAfterGc(page);
  let send = null;
  if (name === 'messages' && counted && !process.env.BENCH_NO_SEND) {
    // Several sends per run, their median the run's figure: one send is a frame or two of work
    // and a single reading is mostly jitter.
    const field = page.getByLabel('Message', { exact: true });
    const times = [];
    for (let i = 0; i < SENDS_PER_RUN; i++) {
      const text = `bench send ${i} ${Date.now()}`;
      await field.fill(text);
      await page.evaluate((t) => window.__bench.armSend(t), text);
      const wait = page.evaluate(() => window.__bench.waitSend());
      await field.press('Enter');
      times.push(await wait);
      // Past the typing placeholder and the scroll to the end, so each send starts from rest.
      await page.waitForTimeout(1300);
    }
    send = median(times);
  }
  await context.close();
  return { newest, heap, send };
}

async function main() {
  if (!process.env.BENCH_NO_BUILD) build();
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc', '--no-sandbox'],
  });
  const errors = [];
  const results = {};
  const pages = (process.env.BENCH_PAGES ?? 'messages,flatlist,flatlist&initial=20').split(',');
  try {
    // The first page loads of a fresh browser run slower (its code caches are still cold): a
    // round that counts for nothing makes the first figures of a run comparable with the last.
    for (let i = 0; i < WARMUP_ROUNDS; i++) {
      for (const n of SIZES) {
        for (const pageName of pages) await measure(browser, base, pageName, n, errors, false);
      }
    }
    const runs = {};
    // Every round visits every size and page, so that a slow spell of the machine hits them all
    // and no size is measured only early or only late in the run.
    for (let i = 0; i < RUNS; i++) {
      for (const n of SIZES) {
        for (const pageName of pages) {
          (runs[`${pageName}@${n}`] ??= []).push(
            await measure(browser, base, pageName, n, errors, true),
          );
        }
      }
    }
    for (const n of SIZES) {
      for (const pageName of pages) {
        const list = runs[`${pageName}@${n}`];
        results[`${pageName}@${n}`] = {
          newestVisibleMs: median(list.map((r) => r.newest)),
          heapMB: median(list.map((r) => r.heap)) / 1e6,
          sendToVisibleMs: pageName.startsWith('messages') ? median(list.map((r) => r.send)) : null,
          runs: list,
        };
      }
    }
  } finally {
    await browser.close();
    server.close();
  }

  if (process.env.BENCH_VERBOSE) {
    for (const [name, r] of Object.entries(results))
      console.log(name, r.runs.map((x) => x.newest.toFixed(1)).join(' '));
  }
  if (!results['messages@100'] || !results['messages@10000']) {
    console.log(JSON.stringify(results, (k, v) => (k === 'runs' ? undefined : v), 2));
    return;
  }
  const m100 = results['messages@100'];
  const m10k = results['messages@10000'];
  const f10k = results['flatlist@10000'];
  const ratios = [
    ['newest visible @10k / FlatList @10k', m10k.newestVisibleMs / f10k.newestVisibleMs, 1.2],
    ['newest visible @10k / ours @100', m10k.newestVisibleMs / m100.newestVisibleMs, 1.2],
    ['send to visible @10k / @100', m10k.sendToVisibleMs / m100.sendToVisibleMs, 1.3],
    ['heap @10k / FlatList @10k', m10k.heapMB / f10k.heapMB, 1.3],
  ].map(([name, value, target]) => ({ name, value, target, met: value <= target }));
  // For reading the figures only: a FlatList drawing 20 items at once, as the Messages list must.
  const f20 = results['flatlist&initial=20@10000'];
  const info = f20
    ? [
        [
          'newest visible @10k / FlatList of 20 at once @10k',
          m10k.newestVisibleMs / f20.newestVisibleMs,
        ],
      ]
    : [];

  const fmt = (v, d = 1) => (v == null ? '-' : v.toFixed(d));
  console.log(`\nmedians of ${RUNS} runs`);
  console.log('page                          newest visible ms   heap MB   send to visible ms');
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(29)} ${fmt(r.newestVisibleMs).padStart(17)} ${fmt(r.heapMB, 2).padStart(9)} ${fmt(r.sendToVisibleMs).padStart(20)}`,
    );
  }
  console.log('\nratio                                  value  target');
  for (const r of ratios) {
    console.log(
      `${r.name.padEnd(38)} ${fmt(r.value, 2).padStart(5)}  ≤ ${r.target}  ${r.met ? 'met' : 'NOT MET'}`,
    );
  }
  for (const [name, value] of info)
    console.log(`${name.padEnd(38)} ${fmt(value, 2).padStart(5)}  (no target)`);
  if (errors.length) console.log('\npage errors:\n' + errors.join('\n'));

  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(
    join(here, 'results/latest.json'),
    JSON.stringify(
      { date: new Date().toISOString(), runs: RUNS, results, ratios, info, errors },
      null,
      2,
    ) + '\n',
  );
  if (errors.length || ratios.some((r) => !r.met)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
