// `npm start`: the reference server and the Expo development server together. Expo keeps the
// terminal (its keys work as usual); the server's lines are prefixed. When either stops, or on
// Ctrl-C, both stop. Extra arguments go to `expo start` (e.g. `npm start -- --web`).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const serverEnv = {
  TALBRYN_PORT: '8787',
  TALBRYN_DATA_DIR: join(root, 'server', 'data'),
  TALBRYN_MODE: 'development',
  ...process.env,
};

const children = new Map();
let stopping = false;
let exitCode = 0;

function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, ...options });
  children.set(name, child);
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.log(`[start] ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      exitCode = code ?? 1;
      stopAll('SIGINT');
    }
    if (children.size === 0) process.exit(exitCode);
  });
  child.on('error', (error) => {
    console.error(`[start] ${name} could not start: ${error.message}`);
    exitCode = 1;
    stopAll('SIGINT');
  });
  return child;
}

function stopAll(signal) {
  stopping = true;
  for (const child of children.values()) child.kill(signal);
  // A child that ignores the signal is not allowed to keep the terminal.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
  }, 8000).unref();
}

const server = start('server', bin('tsx'), [join('server', 'main.ts')], {
  env: serverEnv,
  stdio: ['ignore', 'pipe', 'pipe'],
});
for (const stream of [server.stdout, server.stderr]) {
  createInterface({ input: stream }).on('line', (line) => console.log(`[server] ${line}`));
}

start('expo', bin('expo'), ['start', ...process.argv.slice(2)], { stdio: 'inherit' });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (children.size === 0) process.exit(exitCode);
    stopAll(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
