// The user record on disk. Its members (the settings) live under `user` beside the list of the
// log's chunks; the log lives in chunks of at most CHUNK_MESSAGES messages under keys of their
// own, so that an append writes the newest chunk and the small head, not the whole log.
//
// A chunk is never written over: a changed one goes under a new key, then the head that names
// it, then the chunks no longer named are removed. The head is written whole, the disk's one
// atomic step, so a stop at any point leaves either the record before or the record after. A
// record without chunks (as earlier versions wrote it) is read as it stands and laid out anew
// by the next write.
import * as kv from '../platform/kv';
import type { MessageRecord } from '../records/message';
import { isRecord } from '../records/object';
import type { UserRecord } from '../records/user';

export const USER_KEY = 'user';
/** Messages per chunk: a full chunk of long messages stays well under 64 KB. */
export const CHUNK_MESSAGES = 128;
const HEAD_MEMBER = 'log_chunks';

export const chunkKey = (id: number) => `user_log_${id}`;

type Chunks = { ids: number[]; next: number; drop: number[]; removed?: boolean };
type Chunk = { id: number; refs: MessageRecord[]; chars: number };
/** What the disk holds, as this module last wrote or read it. */
type Disk = { chunks: Chunk[]; next: number; drop: number[] };

let disk: Disk | undefined;
/**
 * The log last read or written, and its length then. The store changes a held log in place only
 * by appending, so while the same list comes back its first `length` messages are as they were.
 */
let seen: { log: MessageRecord[]; length: number } | undefined;

const ids = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((n) => Number.isInteger(n) && n >= 0);

function chunksOf(head: unknown): Chunks | undefined {
  const c = isRecord(head) ? head[HEAD_MEMBER] : undefined;
  if (!isRecord(c) || !ids(c.ids) || !ids(c.drop) || !Number.isInteger(c.next)) return undefined;
  return { ids: c.ids, next: c.next, drop: c.drop, removed: c.removed === true };
}

/**
 * Chunks a write stopped before its head left behind: they follow the head's last one, in order.
 * They are listed to go, and new chunks are numbered past them.
 */
async function strays(target: Disk): Promise<void> {
  while ((await kv.getItem(chunkKey(target.next))) != null) {
    target.drop.push(target.next);
    target.next += 1;
  }
}

/** Forgets what the disk holds (a fresh start of the app, in tests). */
export function forgetLayout(): void {
  disk = undefined;
  seen = undefined;
}

async function removeDropped(target: Disk): Promise<void> {
  const left: number[] = [];
  for (const id of target.drop) {
    try {
      await kv.removeItem(chunkKey(id));
    } catch {
      left.push(id);
    }
  }
  target.drop = left;
}

/**
 * The stored user record, whole (its log put together from the chunks); null when none is
 * stored. Throws when the disk cannot be read or the head is not JSON.
 */
export async function readUserRecord(): Promise<unknown> {
  const text = await kv.getItem(USER_KEY);
  const head: unknown = text == null ? null : JSON.parse(text);
  const stored = chunksOf(head);
  if (!stored || !isRecord(head)) {
    disk = { chunks: [], next: 0, drop: [] };
    await strays(disk);
    return head;
  }
  const read: Disk = { chunks: [], next: stored.next, drop: [...stored.drop] };
  disk = read;
  await strays(read);
  if (stored.removed) {
    await removeUser(read);
    return null;
  }
  const texts = await Promise.all(stored.ids.map((id) => kv.getItem(chunkKey(id))));
  stored.ids.forEach((id, i) => {
    let refs: unknown;
    try {
      refs = JSON.parse(texts[i] ?? 'null');
    } catch {
      refs = null;
    }
    if (Array.isArray(refs)) {
      read.chunks.push({ id, refs: refs as MessageRecord[], chars: texts[i]?.length ?? 0 });
    } else {
      // A lost chunk: the log keeps what follows it, never a gap.
      read.drop.push(id, ...read.chunks.map((c) => c.id));
      read.chunks = [];
    }
  });
  const members: Record<string, unknown> = { ...head };
  delete members[HEAD_MEMBER];
  const log = read.chunks.flatMap((c) => c.refs);
  seen = { log, length: log.length };
  return { ...members, message_log: log };
}

/** The disk as its head tells, when this module has not read it yet: nothing to keep. */
async function knownDisk(): Promise<Disk> {
  if (disk) return disk;
  let stored: Chunks | undefined;
  try {
    const text = await kv.getItem(USER_KEY);
    stored = chunksOf(text == null ? null : JSON.parse(text));
  } catch {
    stored = undefined;
  }
  disk = {
    chunks: [],
    next: stored?.next ?? 0,
    drop: stored ? [...stored.drop, ...stored.ids] : [],
  };
  await strays(disk);
  return disk;
}

function sameRefs(refs: MessageRecord[], log: MessageRecord[], at: number): boolean {
  if (at + refs.length > log.length) return false;
  for (let i = 0; i < refs.length; i += 1) if (refs[i] !== log[at + i]) return false;
  return true;
}

/**
 * The chunks of `log[from..]`: a stored chunk found unchanged at its place is kept (the last one
 * only while nothing follows it, or when full); the rest is cut anew, a new chunk ending where a
 * kept one begins.
 */
function plan(log: MessageRecord[], from: number, old: Chunk[]): (Chunk | MessageRecord[])[] {
  const starts = new Map<MessageRecord, Chunk>();
  old.forEach((c) => c.refs.length > 0 && starts.set(c.refs[0], c));
  const last = old[old.length - 1];
  const unchanged = seen?.log === log ? seen.length : 0;
  const keeps = (c: Chunk | undefined, at: number): c is Chunk =>
    c !== undefined &&
    (at + c.refs.length <= unchanged || sameRefs(c.refs, log, at)) &&
    (c !== last || c.refs.length >= CHUNK_MESSAGES || at + c.refs.length === log.length);
  // Whole stored chunks stay rather than be cut at the first message kept.
  let p = from;
  for (let i = from; i >= Math.max(0, from - CHUNK_MESSAGES + 1); i -= 1) {
    if (keeps(starts.get(log[i]), i)) {
      p = i;
      break;
    }
  }
  const out: (Chunk | MessageRecord[])[] = [];
  while (p < log.length) {
    const kept = starts.get(log[p]);
    if (keeps(kept, p)) {
      out.push(kept);
      p += kept.refs.length;
      continue;
    }
    let end = p + 1;
    while (end < log.length && end - p < CHUNK_MESSAGES && !keeps(starts.get(log[end]), end)) {
      end += 1;
    }
    out.push(log.slice(p, end));
    p = end;
  }
  return out;
}

/**
 * Writes the record: its newest `maxMessages` messages or so (whole stored chunks stay), within
 * `budget` characters (the oldest chunks go first). Throws when the disk refuses a write; what
 * was stored before is then what is read.
 */
export async function writeUserRecord(
  record: UserRecord,
  budget: number,
  maxMessages: number,
): Promise<void> {
  const before = await knownDisk();
  const log = Array.isArray(record.message_log) ? record.message_log : [];
  const members: Record<string, unknown> = { ...record };
  delete members.message_log;
  const planned = plan(log, Math.max(0, log.length - maxMessages), before.chunks);
  let next = before.next;
  const texts = new Map<number, string>();
  const chunks = planned.map((c): Chunk => {
    if (!Array.isArray(c)) return c;
    const text = JSON.stringify(c);
    const id = next++;
    texts.set(id, text);
    return { id, refs: c, chars: text.length };
  });
  const headChars = JSON.stringify(members).length + 64 + 8 * chunks.length;
  let total = chunks.reduce((n, c) => n + c.chars, headChars);
  while (chunks.length > 1 && total > budget) total -= chunks.shift()!.chars;
  if (chunks.length === 1 && total > budget) {
    // One chunk over the budget: its newest messages that fit.
    const only = chunks[0];
    let keep = only.refs.length;
    let text = JSON.stringify(only.refs);
    while (keep > 0 && text.length + headChars > budget) {
      keep = Math.max(0, Math.floor((keep * (budget - headChars)) / text.length) - 1);
      text = JSON.stringify(only.refs.slice(only.refs.length - keep));
    }
    const id = next++;
    texts.set(id, text);
    chunks[0] = { id, refs: only.refs.slice(only.refs.length - keep), chars: text.length };
  }
  for (const c of chunks) {
    const text = texts.get(c.id);
    if (text !== undefined) await kv.setItem(chunkKey(c.id), text);
  }
  const named = new Set(chunks.map((c) => c.id));
  const drop = [...before.drop, ...before.chunks.filter((c) => !named.has(c.id)).map((c) => c.id)];
  const head = {
    ...members,
    [HEAD_MEMBER]: { ids: chunks.map((c) => c.id), next, drop } satisfies Chunks,
  };
  await kv.setItem(USER_KEY, JSON.stringify(head));
  disk = { chunks, next, drop };
  seen = { log, length: log.length };
  await removeDropped(disk);
}

async function removeUser(target: Disk): Promise<void> {
  const all = [...target.drop, ...target.chunks.map((c) => c.id)];
  if (all.length > 0) {
    // First a head that names no record and lists what goes: a stop half-way removes the rest
    // at the next start, and never leaves part of a log to be read.
    const head = { [HEAD_MEMBER]: { ids: [], next: target.next, drop: all, removed: true } };
    await kv.setItem(USER_KEY, JSON.stringify(head));
    target.chunks = [];
    target.drop = all;
    await removeDropped(target);
    if (target.drop.length > 0) return;
  }
  await kv.removeItem(USER_KEY);
}

/** Removes the stored user record and its chunks; throws when the disk refuses. */
export async function removeUserRecord(): Promise<void> {
  const target = await knownDisk();
  await removeUser(target);
  disk = { chunks: [], next: 0, drop: [] };
}
