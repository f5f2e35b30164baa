// Exports the web build once for the whole run, reading its server at the page's own origin.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { WEB_DIR } from './webDir';

export default function globalSetup() {
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(WEB_DIR)) {
    console.log(`Using the existing web build in ${WEB_DIR}`);
    return;
  }
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR],
    {
      cwd: `${__dirname}/..`,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_TALBRYN_SERVER_URL: 'same-origin', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web export failed (status ${result.status}):\n${result.stdout}`);
  }
  console.log(`Exported the web build to ${WEB_DIR} in ${Date.now() - started} ms`);
}
