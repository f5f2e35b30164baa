// npm run bench: every suite in turn, then one line per target,
//   target <name>: <value> (goal ≤ <x>) met|NOT met
// and exit status 1 while a target is unmet or a page failed. BENCH_SUITES=name,name picks
// suites by name; BENCH_NO_BUILD=1 reuses the last web exports. Results go to bench/results/.
//
// A suite is a module whose default export is { name, run() } with run() resolving to
// { lines: string[], targets: target(...)[], errors?: string[], results?: object } (see
// lib.mjs), or { name, command: [program, ...args] }, a program run from the project root that
// prints its own lines, `target` lines among them, and exits 1 when one is unmet.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import bytes from './bytes.mjs';
import { closeBrowser, here, root } from './lib.mjs';
import lighthouse from './lighthouse.mjs';
import pages from './pages.mjs';
import start from './start.mjs';

const SUITES = [
  { name: 'server', command: [join(root, 'node_modules/.bin/tsx'), 'bench/server.ts'] },
  { name: 'store', command: [process.execPath, 'bench/store.mjs'] },
  { name: 'speech', command: [join(root, 'node_modules/.bin/tsx'), 'bench/speech.ts'] },
  bytes,
  pages,
  start,
  lighthouse,
];

const digits = (v) => (Math.abs(v) >= 100 ? 1 : 2);
const targetLine = (t) =>
  `target ${t.name}: ${Number.isFinite(t.value) ? t.value.toFixed(digits(t.value)) : 'none'}${t.unit} ` +
  `(goal ≤ ${t.goal}${t.unit}) ${t.met ? 'met' : 'NOT met'}`;

async function main() {
  const wanted = process.env.BENCH_SUITES?.split(',');
  const report = { date: new Date().toISOString(), suites: {} };
  const lines = [];
  let failed = false;
  try {
    for (const suite of SUITES) {
      if (wanted && !wanted.includes(suite.name)) continue;
      console.log(`\n== ${suite.name}`);
      if (suite.command) {
        const [program, ...args] = suite.command;
        const r = spawnSync(program, args, { cwd: root, encoding: 'utf8', stdio: 'pipe' });
        process.stdout.write(r.stdout);
        process.stderr.write(r.stderr);
        lines.push(...r.stdout.split('\n').filter((l) => l.startsWith('target ')));
        failed ||= r.status !== 0;
        report.suites[suite.name] = { status: r.status, output: r.stdout };
        continue;
      }
      const r = await suite.run();
      for (const line of r.lines) console.log(line);
      if (r.errors?.length) console.log('page errors:\n' + r.errors.join('\n'));
      lines.push(...r.targets.map(targetLine));
      failed ||= Boolean(r.errors?.length) || r.targets.some((t) => !t.met);
      report.suites[suite.name] = { targets: r.targets, errors: r.errors, results: r.results };
    }
  } finally {
    await closeBrowser();
  }
  console.log('\n' + lines.join('\n'));
  mkdirSync(join(here, 'results'), { recursive: true });
  writeFileSync(join(here, 'results/latest.json'), JSON.stringify(report, null, 2) + '\n');
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
