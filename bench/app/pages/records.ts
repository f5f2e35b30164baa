import type { MessageRecord } from '../../../src/api/endpoints';

const WORDS =
  'the quick brown fox jumps over a lazy dog while talbryn answers every question'.split(' ');

/** The same log for every page: alternating senders, texts of varied length, one per 30 s. */
export function makeRecords(n: number): MessageRecord[] {
  const records: MessageRecord[] = [];
  for (let i = 1; i <= n; i++) {
    const words = WORDS.slice(0, 3 + ((i * 7) % WORDS.length));
    records.push({
      ord_number: i,
      ai_gen: i % 2 === 0,
      text: `Message ${i}: ${words.join(' ')}`,
      timestamp: 1_700_000_000 + i * 30,
    });
  }
  return records;
}
