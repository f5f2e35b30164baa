// Two exports in a row for two servers, sharing the project's Metro cache, on the web and on
// Android (iOS goes through the same transformer): the second bundle must carry the second address
// and no trace of the first. A transform cache that ignores the inlined settings fails this (a
// release built after a development build would call the wrong server).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVERS = ['https://one.example.org', 'https://two.example.org'];
// Hermes keeps string literals as they are in its bytecode.
const BUNDLES = { web: '.js', android: '.hbc' };

/** The text of every file under `dir` whose name ends with `ext`. */
export function bundleText(dir, ext = '.js') {
  let text = '';
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ext)) {
      text += readFileSync(join(entry.parentPath ?? entry.path, entry.name), 'latin1');
    }
  }
  return text;
}

/** `npx expo export` for one platform into a fresh folder; gives the folder. */
export function exportBuild(platform, env) {
  const out = mkdtempSync(join(tmpdir(), `talbryn-${platform}-`));
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  console.log(`  exported ${platform} in ${Date.now() - started} ms`);
  return out;
}

function main() {
  const failures = [];
  const dirs = [];
  try {
    for (const [platform, ext] of Object.entries(BUNDLES)) {
      for (const [i, server] of SERVERS.entries()) {
        const dir = exportBuild(platform, { EXPO_PUBLIC_TALBRYN_SERVER_URL: server });
        dirs.push(dir);
        const text = bundleText(dir, ext);
        const build = `${platform} build ${i + 1}`;
        if (!text.includes(server)) failures.push(`${build} does not carry ${server}`);
        for (const other of SERVERS.filter((s) => s !== server)) {
          if (text.includes(other)) failures.push(`${build} still carries ${other}`);
        }
      }
    }
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Build settings: FAILED\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log('Build settings: each web and Android build carries its own server address');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
