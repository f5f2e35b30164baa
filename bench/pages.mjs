// The Messages screen against two yardsticks in headless Chromium, on a web build of the bench
// pages (bench/app, its own small Expo project, so nothing of it enters the app bundle): a bare
// inverted FlatList, and a popular chat-UI library (react-native-gifted-chat). The Messages screen
// is opened twice: with the log in the stored user record (a device in use), and with a record of
// settings alone (the log not stored yet), where the refresh answer brings what is drawn.
//   BENCH_RUNS (15) rounds, BENCH_WARMUP (1), BENCH_SIZE (10000 records), BENCH_SENDS (5 per visit)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  cacheDir,
  getBrowser,
  here,
  median,
  serveStatic,
  spread,
  target,
  webExport,
} from './lib.mjs';

const app = join(here, 'app');
const out = join(cacheDir, 'bench-web');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1);
const SIZE = Number(process.env.BENCH_SIZE ?? 10000);
const SENDS = Number(process.env.BENCH_SENDS ?? 5);
// Past the typing placeholder (1 s) and the scroll to the end, so each send starts from rest.
const SEND_PAUSE_MS = 1300;
const STORE_WAIT_MS = 5000;

const PAGES = ['messages', 'unstored', 'flatlist', 'gifted'];
// What each page opens, and whether the seed record holds the log.
const OPENS = { unstored: 'messages' };
const UNSTORED = new Set(['unstored']);
const SENDING = new Set(['messages', 'flatlist']);

/** The chat library is the bench app's own dev dependency: installed here, never in the app. */
export function benchAppBuild() {
  installBenchApp();
  return webExport(app, out);
}

function installBenchApp() {
  if (existsSync(join(app, 'node_modules/react-native-gifted-chat/package.json'))) return;
  console.log('bench: installing the bench app packages (bench/app)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: app,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('npm ci in bench/app failed');
}

async function heapAfterGc(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

async function visit(base, name, errors) {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
  // Every page first opens the seed page of the same origin: the app shell is then in the HTTP
  // cache alike for all, and the stored user record holds the log, as on a device in use.
  await page.goto(`${base}/?page=seed&n=${SIZE}${UNSTORED.has(name) ? '&log=0' : ''}`);
  await page.waitForFunction(() => window.__seeded === true);
  await page.goto(`${base}/?page=${OPENS[name] ?? name}&n=${SIZE}`);
  const newest = await page.evaluate(() => window.__bench.newest);
  await page.waitForTimeout(300);
  const heap = await heapAfterGc(page);
  const sends = [];
  const disks = [];
  if (SENDING.has(name)) {
    const field = page.getByLabel('Message', { exact: true });
    for (let i = 0; i < SENDS; i++) {
      const text = `bench send ${i} ${Date.now()}`;
      await field.fill(text);
      await page.evaluate((t) => window.__bench.armSend(t), text);
      const done = page.evaluate(
        (ms) =>
          Promise.race([
            window.__bench.waitSend(),
            new Promise((resolve) => setTimeout(() => resolve(null), ms)),
          ]),
        STORE_WAIT_MS,
      );
      await field.press('Enter');
      const r = await done;
      // Drawn, and for the app in the store's held record, whose disk write follows a moment
      // later (coalesced with whatever else changes meanwhile): that write is read apart.
      sends.push(r ? Math.max(r.visible, r.held ?? 0) : NaN);
      if (r?.disk != null) disks.push(r.disk);
      else if (name === 'messages') disks.push(NaN);
      await page.waitForTimeout(SEND_PAUSE_MS);
    }
  }
  await context.close();
  return {
    newest,
    heap,
    send: sends.length ? median(sends) : null,
    disk: disks.length ? median(disks) : null,
  };
}

export default {
  name: 'pages',
  async run() {
    benchAppBuild();
    const server = await serveStatic(out);
    const errors = [];
    const runs = Object.fromEntries(PAGES.map((p) => [p, []]));
    try {
      for (let round = -WARMUP; round < RUNS; round++) {
        // Interleaved, and the order turns each round: a slow spell of the machine falls on
        // every page, and none is always first or last.
        const k = ((round % PAGES.length) + PAGES.length) % PAGES.length;
        for (const name of [...PAGES.slice(k), ...PAGES.slice(0, k)]) {
          const r = await visit(server.url, name, errors);
          if (round >= 0) runs[name].push(r);
        }
      }
    } finally {
      server.close();
    }
    const of = (name, key) => runs[name].map((r) => r[key]);
    // Ratios of the same round, then their median: the pages of one round ran side by side.
    const paired = (a, b, key) => runs[a].map((r, i) => r[key] / runs[b][i][key]);
    const lines = [
      `medians [p25–p75] of ${RUNS} rounds, ${SIZE} records, from navigation start`,
      'page       newest visible ms        heap MB              send to visible+held ms',
      ...PAGES.map(
        (p) =>
          `${p.padEnd(10)} ${spread(of(p, 'newest')).padEnd(24)} ${spread(
            of(p, 'heap').map((h) => h / 1e6),
            2,
          ).padEnd(20)} ${SENDING.has(p) ? spread(of(p, 'send')) : '-'}`,
      ),
    ];
    lines.push(`messages send to written to local storage ms: ${spread(of('messages', 'disk'))}`);
    const ratios = {
      newestVsFlatList: paired('messages', 'flatlist', 'newest'),
      unstoredVsFlatList: paired('unstored', 'flatlist', 'newest'),
      newestVsGifted: paired('messages', 'gifted', 'newest'),
      sendVsFlatList: paired('messages', 'flatlist', 'send'),
      heapVsFlatList: paired('messages', 'flatlist', 'heap'),
    };
    lines.push(
      'ratios per round, median [p25–p75]:',
      ...Object.entries(ratios).map(([k, v]) => `  ${k.padEnd(18)} ${spread(v, 2)}`),
    );
    return {
      lines,
      errors,
      results: { runs, ratios },
      targets: [
        target(
          'Messages newest visible, log stored / FlatList',
          median(ratios.newestVsFlatList),
          1.15,
          '×',
        ),
        target(
          'Messages newest visible, log not stored / FlatList',
          median(ratios.unstoredVsFlatList),
          1.2,
          '×',
        ),
        target('Messages newest visible / chat library', median(ratios.newestVsGifted), 0.4, '×'),
        target(
          'send to own bubble visible, log in the store / FlatList send',
          median(ratios.sendVsFlatList),
          1.1,
          '×',
        ),
        target('Messages heap / FlatList heap', median(ratios.heapVsFlatList), 1.3, '×'),
      ],
    };
  },
};
