import type { MessageRecord } from '../../../src/records/message';

const WORDS =
  'the quick brown fox jumps over a lazy dog while talbryn answers every question'.split(' ');

export function recordText(i: number): string {
  return `Message ${i}: ${WORDS.slice(0, 3 + ((i * 7) % WORDS.length)).join(' ')}`;
}

/**
 * The same log for every page: alternating senders, texts of varied length, one per 30 s;
 * records `from` to `n` of it (all by default).
 */
export function makeRecords(n: number, from = 1): MessageRecord[] {
  const records: MessageRecord[] = [];
  for (let i = Math.max(1, from); i <= n; i++) {
    records.push({
      ord_number: i,
      ai_gen: i % 2 === 0,
      text: recordText(i),
      timestamp: 1_700_000_000 + i * 30,
    });
  }
  return records;
}
