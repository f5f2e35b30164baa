// What the first load of the app's web build fetches, counted as gzip -9 bytes of every response
// body: signed out (the sign-in screen) and signed in (the Voice tab), each in a fresh browser
// context against the reference server serving the export.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appExport, getBrowser, startReferenceServer, target } from './lib.mjs';

const KB = 1000;
const SIGNED_OUT_GOAL_KB = 200;
const SIGNED_IN_GOAL_KB = 300;
const SIGNED_OUT_TEXT = 'Talbryn is an AI computer you can talk to.';

async function signIn(url) {
  const response = await fetch(`${url}/api/validate_fb_token/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      device_brand: null,
      device_model_name: null,
      device_os_name: null,
      payload: { fb_token: 'dev:Bench' },
    }),
  });
  const value = (await response.json()).validate_fb_token;
  if (!value?.access) throw new Error('bench sign-in failed');
  return { access: value.access, refresh: value.refresh };
}

const KINDS = { script: 'JS', image: 'images', font: 'fonts', document: 'HTML' };

/** Opens the app once and adds up what it fetched until the network has been idle. */
async function firstLoad(url, tokens, ready) {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (tokens) {
    await context.addInitScript((value) => {
      window.localStorage.setItem('tokens', value);
      // The app has run here before: tokens of a first start would be an old install's.
      window.localStorage.setItem('installed', '{}');
    }, JSON.stringify(tokens));
  }
  const page = await context.newPage();
  const bodies = [];
  page.on('response', (response) => {
    const kind = KINDS[response.request().resourceType()] ?? 'other';
    bodies.push(
      response.body().then(
        (body) => ({ kind, url: response.url(), gz: gzipSync(body, { level: 9 }).length }),
        () => ({ kind, url: response.url(), gz: 0 }),
      ),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const files = await Promise.all(bodies);
  await context.close();
  const byKind = {};
  for (const f of files) byKind[f.kind] = (byKind[f.kind] ?? 0) + f.gz;
  return { total: files.reduce((n, f) => n + f.gz, 0), byKind, files };
}

const fmt = (load) =>
  `${(load.total / KB).toFixed(1)} KB (` +
  Object.entries(load.byKind)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / KB).toFixed(1)}`)
    .join(', ') +
  `; ${load.files.length} responses)`;

export default {
  name: 'bytes',
  async run() {
    const out = appExport();
    const dataDir = mkdtempSync(join(tmpdir(), 'talbryn-bench-bytes-'));
    const server = await startReferenceServer(dataDir, {
      TALBRYN_WEB_DIR: out,
      TALBRYN_MODE: 'development',
    });
    try {
      const signedOut = await firstLoad(server.url, null, (page) =>
        page.getByText(SIGNED_OUT_TEXT).waitFor(),
      );
      const signedIn = await firstLoad(server.url, await signIn(server.url), (page) =>
        page.getByRole('tab', { name: 'Voice' }).waitFor(),
      );
      const list = (load) =>
        load.files
          .filter((f) => f.gz > 0)
          .sort((a, b) => b.gz - a.gz)
          .map((f) => `    ${(f.gz / KB).toFixed(1).padStart(6)} KB ${new URL(f.url).pathname}`);
      return {
        lines: [
          'gzip -9 of every response body of a first load',
          `signed out: ${fmt(signedOut)}`,
          ...list(signedOut),
          `signed in:  ${fmt(signedIn)}`,
          ...list(signedIn),
        ],
        errors: [],
        results: { signedOut, signedIn },
        targets: [
          target('signed-out first load', signedOut.total / KB, SIGNED_OUT_GOAL_KB, ' KB'),
          target('signed-in first load', signedIn.total / KB, SIGNED_IN_GOAL_KB, ' KB'),
        ],
      };
    } finally {
      server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
