// Cold start of the app's web build against a blank app's first render (the bench app's ?page=blank,
// what a new project draws), in headless Chromium at a phone's size:
//   signed out: until the sign-in button can be clicked (drawn, on screen, nothing over it);
//   signed in:  until "Tap to speak" is drawn, the handshake answered at once, and the tabs never
//               drawn before that answer arrived.
// Each visit opens the app once first (its code in the HTTP cache, what it keeps from a start kept,
// as on a device in use), then starts it afresh in a new tab: that start is timed, from its
// navigation's start. The three run side by side in each of BENCH_START_RUNS (21) rounds, the order
// turning; the figures are medians of the per-round ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appExport,
  getBrowser,
  median,
  postEnvelope,
  serveStatic,
  spread,
  startReferenceServer,
  target,
} from './lib.mjs';
import { benchAppBuild } from './pages.mjs';

const RUNS = Number(process.env.BENCH_START_RUNS ?? 21);
const WARMUP = 1;
const SIGN_IN_GOAL = 2.0;
const TAP_TO_SPEAK_GOAL = 2.5;
const WAIT_MS = 20000;

// Runs in every page before its code: marks when each awaited thing is first on screen, checked
// once a frame (a check inside every commit would force layouts the app does not make).
const probe = () => {
  const marks = {};
  window.__start = marks;
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) {
      return false;
    }
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  };
  const byText = (text) => {
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      if (el.textContent === text && el.tagName !== 'TEXTAREA' && el.tagName !== 'INPUT') return el;
    }
    return null;
  };
  const watch = {
    blank: () => byText('Open up App.tsx to start working on your app!'),
    signIn: () => document.querySelector('[role="button"][aria-label^="Sign in with"]'),
    tapToSpeak: () => document.querySelector('[role="button"][aria-label="Tap to speak"]'),
    tabs: () => document.querySelector('[role="tab"]'),
  };
  const frame = (now) => {
    for (const [name, find] of Object.entries(watch)) {
      if (marks[name] !== undefined) continue;
      const el = find();
      if (el && shown(el)) marks[name] = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const original = window.fetch;
  window.fetch = async (...args) => {
    const response = await original(...args);
    if (String(args[0]).includes('/api/handshake/') && marks.handshake === undefined) {
      marks.handshake = performance.now();
      // Asked of the page itself: a frame's time is when the frame began, which can come before
      // the task that took this answer.
      marks.tabsBeforeAnswer = watch.tabs() !== null;
    }
    return response;
  };
};

/** A signed-in user's tokens and the reference server's handshake answer for them. */
async function signedInUser() {
  const dataDir = mkdtempSync(join(tmpdir(), 'talbryn-bench-start-'));
  const server = await startReferenceServer(dataDir);
  try {
    const signIn = JSON.parse(
      await postEnvelope(server.url, 'validate_fb_token', { fb_token: 'dev:Bench' }),
    );
    const { access, refresh } = signIn.validate_fb_token ?? {};
    if (!access) throw new Error('bench sign-in failed');
    const answer = await postEnvelope(server.url, 'handshake', { deviceLanguage: 'en-GB' }, access);
    if (!JSON.parse(answer).handshake?.refresh) throw new Error('bench handshake failed');
    return { tokens: { access, refresh }, answer };
  } finally {
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function visit({ url, tokens, handshake, awaited }, errors, name) {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(probe);
    if (tokens) {
      await context.addInitScript((value) => {
        if (window.localStorage.getItem('tokens')) return;
        window.localStorage.setItem('tokens', value);
        // The app has run here before: tokens of a first start would be an old install's.
        window.localStorage.setItem('installed', '{}');
      }, JSON.stringify(tokens));
    }
    if (handshake) {
      await context.route('**/api/handshake/', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: handshake }),
      );
    }
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(`${name}: ${e.message}`));
      await page.goto(url);
      await page
        .waitForFunction((key) => window.__start[key] !== undefined, awaited, {
          timeout: WAIT_MS,
        })
        .catch(async (error) => {
          const marks = await page.evaluate(() => window.__start).catch(() => ({}));
          await page.screenshot({ path: '/tmp/perf/fail.png' }).catch(() => undefined);
          throw new Error(`${name}: ${awaited} not seen (${JSON.stringify(marks)}): ${error}`);
        });
      return page;
    };
    const first = await open();
    // What the app writes a moment after its start (the user record, the device) is written.
    await first.waitForTimeout(400);
    await first.close();
    const page = await open();
    const marks = await page.evaluate(() => window.__start);
    await page.close();
    return marks;
  } finally {
    await context.close();
  }
}

export default {
  name: 'start',
  async run() {
    const blankServer = await serveStatic(benchAppBuild());
    const appServer = await serveStatic(appExport());
    const user = await signedInUser();
    const kinds = {
      blank: { url: `${blankServer.url}/?page=blank`, awaited: 'blank' },
      signedOut: { url: appServer.url, awaited: 'signIn' },
      signedIn: {
        url: appServer.url,
        tokens: user.tokens,
        handshake: user.answer,
        awaited: 'tapToSpeak',
      },
    };
    const names = Object.keys(kinds);
    const runs = Object.fromEntries(names.map((n) => [n, []]));
    const errors = [];
    try {
      for (let round = -WARMUP; round < RUNS; round++) {
        const k = ((round % names.length) + names.length) % names.length;
        for (const name of [...names.slice(k), ...names.slice(0, k)]) {
          const marks = await visit(kinds[name], errors, name);
          if (round >= 0) runs[name].push(marks);
        }
      }
    } finally {
      blankServer.close();
      appServer.close();
    }
    const blank = runs.blank.map((m) => m.blank);
    const signIn = runs.signedOut.map((m) => m.signIn);
    const tapToSpeak = runs.signedIn.map((m) => m.tapToSpeak);
    const perRound = (xs) => xs.map((x, i) => x / blank[i]);
    // Tabs drawn before the handshake answer came (or without one): counted per start.
    const early = runs.signedIn.filter(
      (m) => m.tabs !== undefined && (m.handshake === undefined || m.tabsBeforeAnswer),
    ).length;
    const ratios = { signIn: perRound(signIn), tapToSpeak: perRound(tapToSpeak) };
    return {
      lines: [
        `medians [p25–p75] of ${RUNS} rounds, ms from navigation start`,
        `blank app first render       ${spread(blank)}`,
        `sign-in button clickable     ${spread(signIn)}   / blank ${spread(ratios.signIn, 2)}`,
        `"Tap to speak" (signed in)   ${spread(tapToSpeak)}   / blank ${spread(ratios.tapToSpeak, 2)}`,
        `handshake answered (signed in) ${spread(runs.signedIn.map((m) => m.handshake))}`,
        `starts with the tabs drawn before the handshake answer: ${early} of ${RUNS}`,
      ],
      errors,
      results: { runs, ratios },
      targets: [
        target(
          'cold start to sign-in button / blank first render',
          median(ratios.signIn),
          SIGN_IN_GOAL,
          '×',
        ),
        target(
          'cold start to "Tap to speak" / blank first render',
          median(ratios.tapToSpeak),
          TAP_TO_SPEAK_GOAL,
          '×',
        ),
        target('starts showing the tabs before the handshake answer', early, 0),
      ],
    };
  },
};
