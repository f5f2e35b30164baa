// Browser journeys: the exported web build and a fresh reference server per test, in Debian's
// Chromium (never a downloaded browser).
import { execFileSync } from 'node:child_process';
import { basename, join } from 'node:path';

import { defineConfig } from '@playwright/test';

import chromiumFlags from './chromiumFlags.json';
import { WEB_DIR } from './webDir';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.test.ts',
  // One folder per web build, so that runs side by side do not wipe each other's artifacts.
  outputDir: join(__dirname, 'artifacts', basename(WEB_DIR)),
  globalSetup: join(__dirname, 'globalSetup.ts'),
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    headless: true,
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        ...chromiumFlags,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
