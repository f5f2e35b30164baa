// Lighthouse on the production web build served by the reference server, against a blank Expo
// app measured in the same rounds: the sign-in page, and the Messages page of a signed-in user
// (tokens seeded before the load, a short conversation on the server). Lighthouse's default
// (mobile, simulated throttling), BENCH_LIGHTHOUSE_RUNS (7) rounds, medians. Targets: LCP and
// total blocking time each ≤ 1.5× the blank app's; best practices and SEO 100 on both pages;
// accessibility 100 on sign-in and, on Messages, no failing audit but the contrast of white on
// the accent, which the design keeps.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { launch } from 'puppeteer-core';

import {
  appExport,
  CHROMIUM_FLAGS,
  here,
  median,
  postEnvelope,
  root,
  serveStatic,
  startReferenceServer,
  target,
  webExport,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 7);
const RATIO_GOAL = 1.5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// The journeys' flags; no sandbox, as the other suites' browser.
const FLAGS = [...CHROMIUM_FLAGS, '--no-sandbox'];
const ACCENT = '#6273f6';

const blankExport = () =>
  webExport(join(root, 'bench/blank'), join(root, 'node_modules/.cache/bench-blank-web'));

const post = async (...args) => JSON.parse(await postEnvelope(...args));

/** A user with a few exchanges behind them; their tokens as the app stores them. */
async function seededUser(url) {
  const { access, refresh } =
    (await post(url, 'validate_fb_token', { fb_token: 'dev:Bench' })).validate_fb_token ?? {};
  if (!access) throw new Error('lighthouse: bench sign-in failed');
  await post(url, 'handshake', { deviceLanguage: 'en-GB' }, access);
  const texts = ['Hi', 'What can you do?', 'Tell me about the tides', 'Thanks, that helps'];
  for (const [i, text] of texts.entries()) {
    await post(url, 'text_handler', { text, mid: `lh${i}_${Date.now()}` }, access);
  }
  return JSON.stringify({ access, refresh });
}

/** One Lighthouse run in a browser of its own (empty cache); `tokens` are put in first. */
async function audit(url, tokens) {
  const browser = await launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: FLAGS,
  });
  try {
    const page = await browser.newPage();
    if (tokens) {
      // A page of the server's own on the app's origin, which loads none of the app's code.
      await page.goto(`${new URL(url).origin}/talbryn_faq`);
      await page.evaluate((value) => {
        window.localStorage.setItem('tokens', value);
        // The app has run here before: tokens found at a first start would be an old install's.
        window.localStorage.setItem('installed', '{}');
      }, tokens);
    }
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: !!tokens,
      },
      undefined,
      page,
    );
    return result.lhr;
  } finally {
    await browser.close();
  }
}

const score = (lhr, category) => Math.round((lhr.categories[category]?.score ?? 0) * 100);
const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;

// "…contrast of 3.96 (foreground color: #ffffff, background color: #6273f6, …)"
function accentPair(item) {
  const m = /foreground color: (#[0-9a-f]{3,8}), background color: (#[0-9a-f]{3,8})/i.exec(
    item.node?.explanation ?? '',
  );
  if (!m) return false;
  const pair = [m[1], m[2]].map((c) => c.toLowerCase().replace(/^#fff$/, '#ffffff'));
  return pair.includes(ACCENT) && pair.includes('#ffffff');
}

/** The accessibility audits that fail, but for contrast findings that are all the accent pair. */
function failingAccessibility(lhr, allowAccent) {
  const refs = lhr.categories.accessibility?.auditRefs ?? [];
  return refs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .filter(
      (a) => !(allowAccent && a.id === 'color-contrast' && a.details?.items?.every(accentPair)),
    )
    .map((a) => a.id);
}

export default {
  name: 'lighthouse',
  async run() {
    const dataDir = mkdtempSync(join(tmpdir(), 'talbryn-bench-lighthouse-'));
    const server = await startReferenceServer(dataDir, { TALBRYN_WEB_DIR: appExport() });
    const blank = await serveStatic(blankExport());
    const pages = {
      blank: { url: `${blank.url}/` },
      signIn: { url: `${server.url}/` },
      messages: { url: `${server.url}/messages`, tokens: await seededUser(server.url) },
    };
    const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    const errors = [];
    try {
      for (let round = 0; round < RUNS; round++) {
        for (const [name, page] of Object.entries(pages)) {
          // A trace that failed to record (a busy machine) is taken again, twice at most.
          let lhr = await audit(page.url, page.tokens);
          for (let retry = 0; lhr.runtimeError && retry < 2; retry++)
            lhr = await audit(page.url, page.tokens);
          if (lhr.runtimeError) errors.push(`${name}: ${lhr.runtimeError.message}`);
          runs[name].push(lhr);
        }
      }
    } finally {
      server.close();
      blank.close();
      rmSync(dataDir, { recursive: true, force: true });
    }

    const med = (name, pick) => median(runs[name].map(pick));
    const figures = Object.fromEntries(
      Object.keys(pages).map((name) => [
        name,
        {
          lcp: med(name, (l) => metric(l, 'largest-contentful-paint')),
          tbt: med(name, (l) => metric(l, 'total-blocking-time')),
          ...Object.fromEntries(CATEGORIES.map((c) => [c, med(name, (l) => score(l, c))])),
        },
      ]),
    );
    // The last round's findings, for reading what keeps a score down.
    const last = (name) => runs[name].at(-1);
    const below = (name, category) =>
      (last(name).categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (last(name).audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
    const failing = {
      signIn: failingAccessibility(last('signIn'), false),
      messages: failingAccessibility(last('messages'), true),
    };

    // Each page's last report, to open in Lighthouse's viewer.
    mkdirSync(join(here, 'results'), { recursive: true });
    for (const name of Object.keys(pages)) {
      writeFileSync(join(here, `results/lighthouse-${name}.json`), JSON.stringify(last(name)));
    }
    const lines = [
      `medians of ${RUNS} rounds (Lighthouse ${runs.blank[0]?.lighthouseVersion}, mobile)`,
    ];
    for (const [name, f] of Object.entries(figures)) {
      lines.push(
        `${name.padEnd(9)} LCP ${f.lcp.toFixed(0)} ms  TBT ${f.tbt.toFixed(0)} ms  ` +
          `performance ${f.performance}  accessibility ${f.accessibility}  ` +
          `best practices ${f['best-practices']}  SEO ${f.seo}`,
      );
    }
    for (const name of ['signIn', 'messages']) {
      for (const category of ['best-practices', 'seo', 'performance']) {
        const ids = below(name, category);
        if (ids.length) lines.push(`${name} ${category} below full marks: ${ids.join(', ')}`);
      }
      if (failing[name].length)
        lines.push(`${name} failing accessibility: ${failing[name].join(', ')}`);
    }

    const targets = [];
    for (const [name, label] of [
      ['signIn', 'sign-in'],
      ['messages', 'Messages'],
    ]) {
      const f = figures[name];
      const perf = `(performance ${f.performance}, blank ${figures.blank.performance})`;
      targets.push(
        target(
          `lighthouse ${label} LCP / blank app ${perf}`,
          f.lcp / figures.blank.lcp,
          RATIO_GOAL,
          '×',
        ),
        // A blank app may block for no time at all: the goal is then in milliseconds.
        target(
          `lighthouse ${label} total blocking time ${perf}`,
          f.tbt,
          RATIO_GOAL * figures.blank.tbt,
          ' ms',
        ),
        target(
          `lighthouse ${label} best practices, points short of 100`,
          100 - f['best-practices'],
          0,
        ),
        target(`lighthouse ${label} SEO, points short of 100`, 100 - f.seo, 0),
      );
    }
    targets.push(
      target(
        'lighthouse sign-in accessibility, points short of 100',
        100 - figures.signIn.accessibility,
        0,
      ),
      target(
        'lighthouse Messages failing accessibility audits but the accent pair',
        failing.messages.length,
        0,
      ),
    );
    return {
      lines,
      errors,
      targets,
      results: { figures, failing },
    };
  },
};
