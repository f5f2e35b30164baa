// SQLite storage of users, their messages and their uploads' metadata. better-sqlite3 is
// synchronous, which keeps every request's changes atomic without further locking.
import Database from 'better-sqlite3';

import type { MessageRecord } from '../src/records/message';
import type { Settings } from '../src/records/user';
import { migrate } from './schema';

export type UserRow = {
  id: number;
  identity: string;
  first_name: string;
  language_chosen: string;
  show_translations: number;
  voice_chosen: number;
  device_language: string | null;
  notifications_token: string | null;
  context_start: number;
  created_at: number;
};

type MessageRow = {
  ord_number: number;
  ai_gen: number;
  timestamp: number;
  text: string;
  non_english_text: string | null;
  original_language: string | null;
  is_audio: number;
  like_dislike: number | null;
};

/** A number of messages of one kind; mark is 1 liked, 0 disliked, -1 neither. */
export type Tally = { ai_gen: number; is_audio: number; language: string; mark: number; n: number };

export type NewMessage = {
  ai_gen: boolean;
  text: string;
  non_english_text?: string | null;
  original_language?: string | null;
  is_audio?: boolean;
  mid?: string | null;
  timestamp?: number;
};

export type SettingsUpdate = Partial<
  Pick<UserRow, 'first_name' | 'language_chosen' | 'voice_chosen' | 'notifications_token'>
> & { show_translations?: boolean; device_language?: string };

const nowSeconds = () => Date.now() / 1000;

/** What a clear or a deletion leaves to remove outside the database: upload files, spoken replies. */
export type Forgotten = { files: string[]; spoken: string[] };

function toRecord(row: MessageRow): MessageRecord {
  return {
    ord_number: row.ord_number,
    ai_gen: row.ai_gen === 1,
    timestamp: row.timestamp,
    text: row.text,
    non_english_text: row.non_english_text,
    original_language: row.original_language,
    is_audio: row.is_audio === 1,
    like_dislike: row.like_dislike === null ? null : row.like_dislike === 1,
  };
}

export function settingsOf(user: UserRow): Settings {
  return {
    first_name: user.first_name,
    language_chosen: user.language_chosen,
    show_translations: user.show_translations === 1,
    voice_chosen: user.voice_chosen,
  };
}

export type Store = ReturnType<typeof openStore>;

export function openStore(path: string) {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);

  const q = {
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByIdentity: db.prepare<[string], UserRow>('SELECT * FROM users WHERE identity = ?'),
    insertUser: db.prepare<[string, string, number]>(
      `INSERT INTO users (id, identity, first_name, created_at)
       VALUES ((SELECT last + 1 FROM user_ids), ?, ?, ?)`,
    ),
    lastOrd: db.prepare<[number], { last: number | null }>(
      'SELECT MAX(ord_number) AS last FROM messages WHERE user_id = ?',
    ),
    insertMessage: db.prepare(
      `INSERT INTO messages (user_id, ord_number, ai_gen, timestamp, text, non_english_text,
         original_language, is_audio, mid)
       VALUES (@user_id, @ord_number, @ai_gen, @timestamp, @text, @non_english_text,
         @original_language, @is_audio, @mid)`,
    ),
    latest: db.prepare<[number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM messages WHERE user_id = ? ORDER BY ord_number DESC LIMIT ?)
       ORDER BY ord_number ASC`,
    ),
    before: db.prepare<[number, number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM messages WHERE user_id = ? AND ord_number < ?
         ORDER BY ord_number DESC LIMIT ?) ORDER BY ord_number ASC`,
    ),
    firstUserText: db.prepare<[number, number], { text: string }>(
      `SELECT text FROM messages WHERE user_id = ? AND ord_number >= ? AND ai_gen = 0
       ORDER BY ord_number ASC LIMIT 1`,
    ),
    byMid: db.prepare<[number, string], { ord_number: number }>(
      `SELECT ord_number FROM messages WHERE user_id = ? AND mid = ? AND ai_gen = 0
       ORDER BY ord_number ASC LIMIT 1`,
    ),
    /** The messages from an ordinal on, a few at most. */
    from: db.prepare<[number, number, number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? AND ord_number >= ? ORDER BY ord_number ASC LIMIT ?',
    ),
    /** The user's own messages up to an ordinal, counted up to a cap. */
    userCountUpTo: db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM messages
         WHERE user_id = ? AND ord_number <= ? AND ai_gen = 0 LIMIT ?)`,
    ),
    tallies: db.prepare<[number], Tally>(
      `SELECT ai_gen, is_audio, language, mark, n FROM message_tallies
       WHERE user_id = ? AND n > 0`,
    ),
    clearTallies: db.prepare<[number]>('DELETE FROM message_tallies WHERE user_id = ?'),
    one: db.prepare<[number, number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? AND ord_number = ?',
    ),
    setLike: db.prepare<[number | null, number, number]>(
      'UPDATE messages SET like_dislike = ? WHERE user_id = ? AND ord_number = ? AND ai_gen = 1',
    ),
    clear: db.prepare<[number]>('DELETE FROM messages WHERE user_id = ?'),
    clearUploads: db.prepare<[number]>('DELETE FROM uploads WHERE user_id = ?'),
    uploadFiles: db.prepare<[number], { file_name: string }>(
      'SELECT file_name FROM uploads WHERE user_id = ?',
    ),
    resetContext: db.prepare<[number, number]>('UPDATE users SET context_start = ? WHERE id = ?'),
    insertUpload: db.prepare(
      `INSERT INTO uploads (user_id, ord_number, file_name, mime_type, size, created_at,
         recording_id)
       VALUES (@user_id, @ord_number, @file_name, @mime_type, @size, @created_at, @recording_id)`,
    ),
    byRecording: db.prepare<[number, string], { ord_number: number; audio_path: string | null }>(
      'SELECT ord_number, audio_path FROM uploads WHERE user_id = ? AND recording_id = ?',
    ),
    setAudioPath: db.prepare<[string, number, number]>(
      'UPDATE uploads SET audio_path = ? WHERE user_id = ? AND ord_number = ?',
    ),
    addSpoken: db.prepare<[string, number, number]>(
      'INSERT OR REPLACE INTO spoken_replies (file, user_id, created_at) VALUES (?, ?, ?)',
    ),
    hasSpoken: db.prepare<[string], { user_id: number }>(
      'SELECT user_id FROM spoken_replies WHERE file = ?',
    ),
    dropSpoken: db.prepare<[string]>('DELETE FROM spoken_replies WHERE file = ?'),
    dropAllSpoken: db.prepare('DELETE FROM spoken_replies'),
    spokenOf: db.prepare<[number], { file: string }>(
      'SELECT file FROM spoken_replies WHERE user_id = ?',
    ),
    clearSpoken: db.prepare<[number]>('DELETE FROM spoken_replies WHERE user_id = ?'),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    all: db.prepare<[number], MessageRow>(
      'SELECT * FROM messages WHERE user_id = ? ORDER BY ord_number ASC',
    ),
    count: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
    ),
  };

  /** Removes the user's history, recordings and spoken replies; gives what lives outside. */
  function clearNow(userId: number): Forgotten {
    const files = q.uploadFiles.all(userId).map((r) => r.file_name);
    const spoken = q.spokenOf.all(userId).map((r) => r.file);
    q.clear.run(userId);
    q.clearTallies.run(userId);
    q.clearUploads.run(userId);
    q.clearSpoken.run(userId);
    return { files, spoken };
  }

  function nextOrd(userId: number): number {
    return (q.lastOrd.get(userId)?.last ?? 0) + 1;
  }

  function addMessagesNow(userId: number, messages: NewMessage[]): MessageRecord[] {
    const added: MessageRecord[] = [];
    for (const m of messages) {
      const ord = nextOrd(userId);
      q.insertMessage.run({
        user_id: userId,
        ord_number: ord,
        ai_gen: m.ai_gen ? 1 : 0,
        timestamp: m.timestamp ?? nowSeconds(),
        text: m.text,
        non_english_text: m.non_english_text ?? null,
        original_language: m.original_language ?? 'en',
        is_audio: m.is_audio ? 1 : 0,
        mid: m.mid ?? null,
      });
      added.push(toRecord(q.one.get(userId, ord)!));
    }
    return added;
  }

  return {
    db,
    close: () => db.close(),
    user: (id: number) => q.userById.get(id),
    userByIdentity: (identity: string) => q.userByIdentity.get(identity),
    createUser(identity: string, firstName: string): UserRow {
      const id = Number(q.insertUser.run(identity, firstName, nowSeconds()).lastInsertRowid);
      return q.userById.get(id)!;
    },
    updateUser(id: number, update: SettingsUpdate): UserRow {
      const columns = Object.entries(update).filter(([, v]) => v !== undefined);
      if (columns.length > 0) {
        const set = columns.map(([k]) => `${k} = @${k}`).join(', ');
        const values = Object.fromEntries(
          columns.map(([k, v]) => [k, typeof v === 'boolean' ? (v ? 1 : 0) : v]),
        );
        db.prepare(`UPDATE users SET ${set} WHERE id = @id`).run({ ...values, id });
      }
      return q.userById.get(id)!;
    },
    /** Appends messages with the next ordinals, all or none. */
    addMessages: db.transaction(addMessagesNow),
    nextOrd,
    latest: (userId: number, limit: number) => q.latest.all(userId, limit).map(toRecord),
    before: (userId: number, ord: number, limit: number) =>
      q.before.all(userId, ord, limit).map(toRecord),
    message: (userId: number, ord: number) => {
      const row = q.one.get(userId, ord);
      return row ? toRecord(row) : undefined;
    },
    all: (userId: number) => q.all.all(userId).map(toRecord),
    /** The text of the user's first message from an ordinal on (the reply engine's memory). */
    firstUserText: (userId: number, fromOrd: number) => q.firstUserText.get(userId, fromOrd)?.text,
    /** The ordinal of the user's message sent with this message id, if any. */
    ordOfMid: (userId: number, mid: string) => q.byMid.get(userId, mid)?.ord_number,
    /** Up to `limit` messages from an ordinal on, oldest first. */
    from: (userId: number, ord: number, limit: number) =>
      q.from.all(userId, ord, limit).map(toRecord),
    /** How many of the user's own messages have ordinals up to `ord`, counting to `cap` at most. */
    userMessagesUpTo: (userId: number, ord: number, cap: number) =>
      q.userCountUpTo.get(userId, ord, cap)!.n,
    /** How many messages of each kind the user has (kept by triggers, so flat in cost). */
    tallies: (userId: number): Tally[] => q.tallies.all(userId),
    count: (userId: number) => q.count.get(userId)!.n,
    /** Marks one of Talbryn's messages; false when there is no such message. */
    setLike(userId: number, ord: number, value: boolean | null): boolean {
      const stored = value === null ? null : value ? 1 : 0;
      return q.setLike.run(stored, userId, ord).changes === 1;
    },
    /** Talbryn forgets what came before, but the history stays. */
    resetContext(userId: number) {
      q.resetContext.run(nextOrd(userId), userId);
    },
    /** Deletes the history (the next message is ordinal 1 again), recordings, spoken replies. */
    clear: db.transaction((userId: number): Forgotten => {
      const forgotten = clearNow(userId);
      q.resetContext.run(1, userId);
      return forgotten;
    }),
    /** Deletes the user and everything of theirs; every token of theirs is refused from then on. */
    deleteUser: db.transaction((userId: number): Forgotten | undefined => {
      if (!q.userById.get(userId)) return undefined;
      const forgotten = clearNow(userId);
      // the token families and their refresh tokens go by the foreign keys' cascade
      q.deleteUser.run(userId);
      return forgotten;
    }),
    recordUpload(upload: {
      user_id: number;
      ord_number: number;
      file_name: string;
      mime_type: string | null;
      size: number;
      recording_id?: string | null;
    }) {
      q.insertUpload.run({ recording_id: null, ...upload, created_at: nowSeconds() });
    },
    /** The exchange stored for a recording id: the user's message's ordinal and the reply's sound. */
    recording: (userId: number, recordingId: string) => q.byRecording.get(userId, recordingId),
    setAudioPath(userId: number, ord: number, path: string) {
      q.setAudioPath.run(path, userId, ord);
    },
    /** Whose spoken reply each address is: the register that Clear and deletion empty. */
    spokenReplies: {
      add: (file: string, userId: number) => void q.addSpoken.run(file, userId, nowSeconds()),
      has: (file: string) => q.hasSpoken.get(file) !== undefined,
      remove: (file: string) => void q.dropSpoken.run(file),
      /** The sounds live in memory: none outlives a start. */
      removeAll: () => void q.dropAllSpoken.run(),
    },
  };
}
