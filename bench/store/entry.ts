// The store's operations, as the bench drives them (node and browser builds of the same code).
import { currentSession } from '../../src/store/session';
import {
  appendMessageToStorage,
  loadLoggedIn,
  restartStore,
  userRecordSettled,
} from '../../src/store/storage';
import { forgetLayout, readUserRecord } from '../../src/store/userLayout';

type Msg = { ord_number: number; ai_gen: boolean; text: string; timestamp: number };
const message = (ord: number): Msg => ({
  ord_number: ord,
  ai_gen: ord % 2 === 0,
  text: `Message number ${ord}: a sentence of ordinary length, as people type them.`,
  timestamp: 1_700_000_000 + ord,
});

export type Run = { size: number; appends: number; ms: number; writes: number };

declare global {
  // Writes of the record's head (the record made durable), counted by the disk's stand-in.
  var __recordWrites: number | undefined;
}
const recordWrites = () => globalThis.__recordWrites ?? 0;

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

/** The user record as a fresh start reads it from the disk. */
async function storedRecord(): Promise<{ message_log: Msg[] }> {
  forgetLayout();
  return (await readUserRecord()) as { message_log: Msg[] };
}

/** The stored log ends with exactly the messages appended, in order, after the kept old ones. */
async function storedAsExpected(size: number, appends: number): Promise<boolean> {
  const stored = await storedRecord();
  const ords = stored.message_log.map((m) => m.ord_number);
  const last = size + appends;
  return ords.length > 0 && ords.every((o, i) => o === last - ords.length + 1 + i);
}

/**
 * For each burst: signs in afresh with `size` stored messages, then times the burst of appends
 * from its first call until the record is on disk; `rounds` times, the bursts interleaved.
 */
export async function scenario(size: number, bursts: number[], rounds: number) {
  restartStore();
  let start = performance.now();
  await signIn(size);
  const signInMs = performance.now() - start;
  // A fresh start: the first operation reads the record from disk.
  restartStore();
  start = performance.now();
  await appendMessageToStorage(message(size + 1), currentSession());
  await userRecordSettled();
  const firstMs = performance.now() - start;
  const runs: Run[] = [];
  let orderKept = true;
  for (let round = 0; round < rounds; round += 1) {
    for (const appends of bursts) {
      await signIn(size);
      const writesBefore = recordWrites();
      start = performance.now();
      for (let i = 1; i <= appends; i += 1)
        void appendMessageToStorage(message(size + i), currentSession());
      await userRecordSettled();
      runs.push({
        size,
        appends,
        ms: performance.now() - start,
        writes: recordWrites() - writesBefore,
      });
      orderKept &&= await storedAsExpected(size, appends);
    }
  }
  const stored = await storedRecord();
  restartStore();
  return {
    runs,
    signInMs,
    firstMs,
    storedMessages: stored.message_log.length,
    storedChars: JSON.stringify(stored).length,
    orderKept,
  };
}

/**
 * One append and its write, forced at once rather than after the store's short wait: `appends`
 * of them in a row after signing in with `size` stored messages, `rounds` times. Gives each
 * round's time per append and the characters given to the disk per append (`written` counts
 * what the page hands its storage, set by the caller).
 */
export async function appendWrites(
  size: number,
  appends: number,
  rounds: number,
  written: () => number,
) {
  const perAppendMs: number[] = [];
  const perAppendChars: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    restartStore();
    await signIn(size);
    await userRecordSettled();
    const chars = written();
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    for (let i = 1; i <= appends; i += 1) {
      void appendMessageToStorage(message(size + i), currentSession());
      await userRecordSettled();
    }
    perAppendMs.push((performance.now() - start) / appends);
    perAppendChars.push((written() - chars) / appends);
  }
  restartStore();
  return { perAppendMs, perAppendChars };
}
