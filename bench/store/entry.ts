// The store's operations, as the bench drives them (node and browser builds of the same code).
import * as kv from '../../src/platform/kv';
import { appendMessageToStorage, loadLoggedIn, userRecordSettled } from '../../src/store/storage';
import { dropHeld } from '../../src/store/userRecord';

type Msg = { ord_number: number; ai_gen: boolean; text: string; timestamp: number };
const message = (ord: number): Msg => ({
  ord_number: ord,
  ai_gen: ord % 2 === 0,
  text: `Message number ${ord}: a sentence of ordinary length, as people type them.`,
  timestamp: 1_700_000_000 + ord,
});

export type Run = { size: number; appends: number; ms: number };

const settings = {
  first_name: 'Ada',
  language_chosen: '',
  show_translations: false,
  voice_chosen: 1,
};

async function signIn(size: number) {
  await loadLoggedIn({
    access: 'bench-access',
    refresh: 'bench-refresh',
    user: { settings, message_log: Array.from({ length: size }, (_, i) => message(i + 1)) },
  });
}

/** The stored log ends with exactly the messages appended, in order, after the kept old ones. */
async function storedAsExpected(size: number, appends: number): Promise<boolean> {
  const stored = JSON.parse((await kv.getItem('user')) ?? 'null') as { message_log: Msg[] };
  const ords = stored.message_log.map((m) => m.ord_number);
  const last = size + appends;
  return ords.length > 0 && ords.every((o, i) => o === last - ords.length + 1 + i);
}

/**
 * For each burst: signs in afresh with `size` stored messages, then times the burst of appends
 * from its first call until the record is on disk; `rounds` times, the bursts interleaved.
 */
export async function scenario(size: number, bursts: number[], rounds: number) {
  dropHeld();
  let start = performance.now();
  await signIn(size);
  const signInMs = performance.now() - start;
  // A fresh start: the first operation reads the record from disk.
  dropHeld();
  start = performance.now();
  await appendMessageToStorage(message(size + 1));
  await userRecordSettled();
  const firstMs = performance.now() - start;
  const runs: Run[] = [];
  let orderKept = true;
  for (let round = 0; round < rounds; round += 1) {
    for (const appends of bursts) {
      await signIn(size);
      start = performance.now();
      for (let i = 1; i <= appends; i += 1) void appendMessageToStorage(message(size + i));
      await userRecordSettled();
      runs.push({ size, appends, ms: performance.now() - start });
      orderKept &&= await storedAsExpected(size, appends);
    }
  }
  const text = (await kv.getItem('user')) ?? '';
  dropHeld();
  return {
    runs,
    signInMs,
    firstMs,
    storedMessages: (JSON.parse(text) as { message_log: Msg[] }).message_log.length,
    storedChars: text.length,
    orderKept,
  };
}
