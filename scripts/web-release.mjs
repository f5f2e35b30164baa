// `npm run web:release`: exports the production web build into dist/ and serves it with the
// reference server, API and app on one origin (http://127.0.0.1:8787 unless TALBRYN_PORT or
// TALBRYN_HOST say otherwise). `-- --export-only` stops after the export.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const outDir = process.env.TALBRYN_WEB_DIR || join(root, 'dist');

const exported = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir], {
  cwd: root,
  stdio: 'inherit',
  // The build asks the origin that served it for the API, wherever it is deployed.
  env: { EXPO_PUBLIC_TALBRYN_SERVER_URL: 'same-origin', ...process.env, CI: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
if (process.argv.includes('--export-only')) process.exit(0);

const server = spawn(bin('tsx'), [join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    TALBRYN_PORT: '8787',
    TALBRYN_DATA_DIR: join(root, 'server', 'data'),
    ...process.env,
    TALBRYN_WEB_DIR: outDir,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
