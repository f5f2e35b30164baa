// The store under bursts of appends: 1, 10 and 1,000 back-to-back appends to a stored log of 100
// and 10,000 messages, timed from the first call until the record is on disk. Runs the store's
// own code twice: in node over a real file system (the phone's store logic, expo-file-system
// standing on node's fs) and in headless Chromium over real local storage. In the browser also
// one append with its write forced at once, at 10,000 stored messages against 100: the main
// thread's time per append (rounds side by side, the median of their ratios) and what it writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(root, 'node_modules/.cache/bench-store');
const ROUNDS = Number(process.env.BENCH_STORE_ROUNDS ?? 15);
const SIZES = [100, 10_000];
const BURSTS = [1, 10, 1000];
const WRITES_GOAL = 1;
const TASK_GOAL_MS = 50;
const APPENDS_IN_A_ROW = 200;
const APPEND_ROUNDS = 4 * ROUNDS;
const APPEND_RATIO_GOAL = 1.5;
const APPEND_WRITTEN_GOAL_KB = 64;

const stand = (name) => join(here, 'store', name);
const standIns = {
  name: 'stand-ins',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: stand('react-native.mjs') }));
    b.onResolve({ filter: /^expo-file-system$/ }, () => ({ path: stand('expo-file-system.mjs') }));
    b.onResolve({ filter: /^expo-secure-store$/ }, () => ({
      path: stand('expo-secure-store.mjs'),
    }));
    // The alert seam draws with React; the bench counts alerts instead.
    b.onResolve({ filter: /platform\/alert$/ }, () => ({ path: stand('alert.mjs') }));
  },
};

async function bundle(platform) {
  const file = join(out, `store.${platform}.mjs`);
  await build({
    entryPoints: [stand('entry.ts')],
    bundle: true,
    format: 'esm',
    platform: platform === 'node' ? 'node' : 'browser',
    resolveExtensions:
      platform === 'node'
        ? ['.ts', '.tsx', '.mjs', '.js']
        : ['.web.ts', '.ts', '.tsx', '.mjs', '.js'],
    plugins: [standIns],
    // Measured as a release build runs.
    define: { __DEV__: 'false' },
    outfile: file,
    logLevel: 'error',
  });
  return file;
}

// The store's steps complete without yielding (the file calls and local storage are synchronous),
// so a burst or a sign-in runs as one stretch of the thread: its time bounds the longest task.
const longestStretch = (r) => Math.max(r.signInMs, ...r.runs.map((x) => x.ms));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function inNode(file) {
  const dir = mkdtempSync(join(tmpdir(), 'talbryn-store-'));
  process.env.BENCH_STORE_DIR = dir;
  const { scenario } = await import(pathToFileURL(file).href);
  const results = [];
  for (const size of SIZES) {
    const result = await scenario(size, BURSTS, ROUNDS);
    results.push({ ...result, longestTaskMs: longestStretch(result) });
  }
  rmSync(dir, { recursive: true, force: true });
  return results;
}

function serve(file) {
  const page = `<!doctype html><meta charset="utf-8"><script type="module">
    import * as store from '/store.mjs';
    window.__store = store;
    window.__tasks = [];
    window.__written = 0;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      window.__written += String(key).length + String(value).length;
      if (key === 'user') window.__recordWrites = (window.__recordWrites ?? 0) + 1;
      return setItem.call(this, key, value);
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    window.__ready = true;
  </script>`;
  const server = createServer(async (req, res) => {
    if (req.url === '/store.mjs') {
      const { readFileSync } = await import('node:fs');
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(file));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function inBrowser(file) {
  const server = await serve(file);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // The append rounds start from a collected heap: the sign-in's garbage is not theirs.
    args: ['--js-flags=--expose-gc'],
  });
  const results = [];
  try {
    for (const size of SIZES) {
      const page = await browser.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`http://127.0.0.1:${server.address().port}/`);
      await page.waitForFunction(() => window.__ready === true);
      const result = await page.evaluate(
        async ([s, b, r]) => {
          window.localStorage.clear();
          return window.__store.scenario(s, b, r);
        },
        [size, BURSTS, ROUNDS],
      );
      // The page's own long-task entries, and the stretches the store ran without yielding.
      const tasks = await page.evaluate(() => window.__tasks);
      if (errors.length) throw new Error(errors.join('\n'));
      results.push({ ...result, longestTaskMs: Math.max(longestStretch(result), ...tasks) });
      await page.close();
    }
    results.appends = await appendsInBrowser(browser, server);
  } finally {
    await browser.close();
    server.close();
  }
  return results;
}

/** One forced append at 100 and at 10,000 stored messages, side by side in each round. */
async function appendsInBrowser(browser, server) {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => window.__ready === true);
  const rounds = { small: [], large: [], chars: [] };
  // Each round is short: many of them, for a steady median.
  for (let round = 0; round < APPEND_ROUNDS; round += 1) {
    const order = round % 2 ? SIZES : [...SIZES].reverse();
    for (const size of order) {
      const r = await page.evaluate(
        async ([s, n]) => {
          window.localStorage.clear();
          return window.__store.appendWrites(s, n, 1, () => window.__written);
        },
        [size, APPENDS_IN_A_ROW],
      );
      if (size === SIZES[0]) rounds.small.push(r.perAppendMs[0]);
      else {
        rounds.large.push(r.perAppendMs[0]);
        rounds.chars.push(r.perAppendChars[0]);
      }
    }
  }
  await page.close();
  return rounds;
}

function report(where, results) {
  const verdicts = [];
  for (const r of results) {
    const times = (n) => r.runs.filter((x) => x.appends === n).map((x) => x.ms);
    const line = BURSTS.map((n) => {
      const t = times(n);
      return `${n}: ${median(t).toFixed(1)} ms (${Math.min(...t).toFixed(1)}–${Math.max(...t).toFixed(1)})`;
    });
    console.log(
      `${where}, ${r.runs[0].size} stored: ${line.join(', ')}; first after start ${r.firstMs.toFixed(1)} ms; ` +
        `sign-in ${r.signInMs.toFixed(1)} ms; on disk ${r.storedMessages} messages, ` +
        `${(r.storedChars / 1e6).toFixed(2)} M chars`,
    );
    const ratio = median(times(1000)) / median(times(1));
    const size = r.runs[0].size;
    // An append writes only what changed, so the burst's own work (1,000 new messages) outweighs
    // one append's write: coalescing is judged by the writes a burst makes, the ratio is shown.
    console.log(`${where}, ${size} stored: 1000 appends / 1 append ${ratio.toFixed(2)} (no goal)`);
    const writes = Math.max(...r.runs.filter((x) => x.appends === 1000).map((x) => x.writes));
    verdicts.push([
      `${where} record writes for 1000 appends at ${size}, most in a round`,
      writes,
      `${WRITES_GOAL}`,
      writes <= WRITES_GOAL,
    ]);
    verdicts.push([
      `${where} longest task at ${size}`,
      `${r.longestTaskMs.toFixed(1)} ms`,
      `${TASK_GOAL_MS} ms`,
      r.longestTaskMs <= TASK_GOAL_MS,
    ]);
    verdicts.push([
      `${where} order kept, nothing lost at ${size}`,
      r.orderKept ? 1 : 0,
      '1',
      r.orderKept,
    ]);
  }
  return verdicts;
}

const nodeFile = await bundle('node');
const webFile = await bundle('web');
console.log(`store bench: ${ROUNDS} rounds, bursts of ${BURSTS.join(', ')} appends`);
const browserResults = await inBrowser(webFile);
const verdicts = [...report('node', await inNode(nodeFile)), ...report('browser', browserResults)];
{
  const { small, large, chars } = browserResults.appends;
  const ratios = large.map((x, i) => x / small[i]);
  const ratio = median(ratios);
  const sorted = [...ratios].sort((a, b) => a - b);
  const quartiles = [0.25, 0.75].map((q) => sorted[Math.floor(q * (sorted.length - 1))].toFixed(2));
  const kb = median(chars) / 1024;
  console.log(
    `browser, one append and its write: ${median(small).toFixed(2)} ms at ${SIZES[0]}, ` +
      `${median(large).toFixed(2)} ms at ${SIZES[1]} (per-round ratio ${ratio.toFixed(2)} [${quartiles.join('–')}]), ` +
      `${kb.toFixed(1)} KB written at ${SIZES[1]}`,
  );
  verdicts.push(
    [
      `browser one append's write at ${SIZES[1]} / at ${SIZES[0]}`,
      ratio.toFixed(2),
      `${APPEND_RATIO_GOAL}`,
      ratio <= APPEND_RATIO_GOAL,
    ],
    [
      `browser one append's write at ${SIZES[1]}, written`,
      `${kb.toFixed(1)} KB`,
      `${APPEND_WRITTEN_GOAL_KB} KB`,
      kb <= APPEND_WRITTEN_GOAL_KB,
    ],
  );
}
let unmet = 0;
for (const [name, value, goal, met] of verdicts) {
  console.log(`target ${name}: ${value} (goal ≤ ${goal}) ${met ? 'met' : 'NOT met'}`);
  if (!met) unmet += 1;
}
process.exit(unmet ? 1 : 0);
