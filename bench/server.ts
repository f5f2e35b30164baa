// npm run bench (server part): what the history-dependent endpoints cost for a user with 10,000
// stored messages against a user with a short one, on a database file as `npm run server` keeps it.
//   BENCH_SERVER_MESSAGES (10000), BENCH_SERVER_ROUNDS (7), BENCH_SERVER_REQUESTS (150 per round)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../server/app';

const MESSAGES = Number(process.env.BENCH_SERVER_MESSAGES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 7);
const REQUESTS = Number(process.env.BENCH_SERVER_REQUESTS ?? 150);
const GOAL = 1.5;

type User = { id: number; access: string };
type Target = { name: string; payload: (u: User, i: number) => object };

const dir = mkdtempSync(join(tmpdir(), 'talbryn-bench-'));
const app = createServer({
  dbPath: join(dir, 'talbryn.sqlite'),
  dataDir: dir,
  devSignIn: true,
  rateLimits: false,
  log: () => {},
});

async function signIn(name: string): Promise<User> {
  const value = await app.talbryn.seedUser(name);
  return { id: app.talbryn.store.userByIdentity(`dev:${name.toLowerCase()}`)!.id, ...value };
}

/** A long history straight into the store: alternating typed messages and replies, some marked. */
function seed(user: User, count: number) {
  const { store } = app.talbryn;
  store.db.transaction(() => {
    for (let i = 0; i < count; i += 2) {
      const [, reply] = store.addMessages(user.id, [
        { ai_gen: false, text: `Note number ${i}`, mid: `seed_${i}`, is_audio: i % 10 === 0 },
        { ai_gen: true, text: `I hear you: "Note number ${i}". Tell me more.` },
      ]);
      if (i % 6 === 0) store.setLike(user.id, reply.ord_number, i % 12 === 0);
    }
  })();
}

let sent = 0;
const TARGETS: Target[] = [
  { name: 'text_handler', payload: () => ({ text: 'I walked the dog', mid: `b_${++sent}` }) },
  { name: 'refresh_messages', payload: () => ({}) },
  {
    name: 'message_log_hot_reload',
    // a page from the middle of what the user has
    payload: (u) => ({
      last_ord_number: Math.max(2, Math.floor(app.talbryn.store.nextOrd(u.id) / 2)),
    }),
  },
  {
    name: 'transcript_polling',
    payload: (u, i) => ({
      awaiting_ord_number:
        i % 2 ? app.talbryn.store.nextOrd(u.id) : app.talbryn.store.nextOrd(u.id) - 2,
    }),
  },
  { name: 'refresh_stats', payload: () => ({}) },
];

async function post(endpoint: string, payload: object, access: string) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}/`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `JWT ${access}`,
    },
    payload: JSON.stringify({
      device_brand: null,
      device_model_name: null,
      device_os_name: null,
      payload,
    }),
  });
  if (response.statusCode !== 200)
    throw new Error(`${endpoint}: ${response.statusCode} ${response.body}`);
}

/** Mean milliseconds per request over one batch. */
async function batch(target: Target, user: User): Promise<number> {
  const started = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i++) await post(target.name, target.payload(user, i), user.access);
  return Number(process.hrtime.bigint() - started) / 1e6 / REQUESTS;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  await app.ready();
  const fresh = await signIn('Newcomer');
  const long = await signIn('Veteran');
  const seeding = Date.now();
  seed(long, MESSAGES);
  console.log(`server: seeded ${MESSAGES} messages in ${Date.now() - seeding} ms`);

  let failed = false;
  for (const target of TARGETS) {
    await batch(target, fresh); // warm-up
    await batch(target, long);
    const freshMs: number[] = [];
    const longMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // the newcomer stays new: each round starts from an empty history
      app.talbryn.store.clear(fresh.id);
      app.talbryn.store.addMessages(fresh.id, [
        { ai_gen: false, text: 'Hello' },
        { ai_gen: true, text: 'Hello Newcomer!' },
      ]);
      // alternate the order so that drift of the machine falls on both sides
      if (round % 2) {
        longMs.push(await batch(target, long));
        freshMs.push(await batch(target, fresh));
      } else {
        freshMs.push(await batch(target, fresh));
        longMs.push(await batch(target, long));
      }
    }
    const ratio = median(longMs) / median(freshMs);
    const met = ratio <= GOAL;
    failed ||= !met;
    console.log(
      `server: ${target.name} ${median(freshMs).toFixed(3)} ms new, ` +
        `${median(longMs).toFixed(3)} ms at ${MESSAGES} messages`,
    );
    console.log(
      `target ${target.name}: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${met ? 'met' : 'NOT met'}`,
    );
  }
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
