// The database layout and its migrations. `PRAGMA user_version` holds how many migrations a
// database has had, so a data folder from an older server is brought up to date on open.
import type Database from 'better-sqlite3';

const BASE = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  identity TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  language_chosen TEXT NOT NULL DEFAULT '',
  show_translations INTEGER NOT NULL DEFAULT 0,
  voice_chosen INTEGER NOT NULL DEFAULT 0,
  device_language TEXT,
  notifications_token TEXT,
  -- ord_number from which the reply engine reads context (set by reset_conversation)
  context_start INTEGER NOT NULL DEFAULT 1,
  created_at REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ord_number INTEGER NOT NULL,
  ai_gen INTEGER NOT NULL,
  timestamp REAL NOT NULL,
  text TEXT NOT NULL,
  non_english_text TEXT,
  original_language TEXT,
  is_audio INTEGER NOT NULL DEFAULT 0,
  like_dislike INTEGER,
  mid TEXT,
  PRIMARY KEY (user_id, ord_number)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ord_number INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  mime_type TEXT,
  size INTEGER NOT NULL,
  created_at REAL NOT NULL
);
`;

// One row per user and kind of message with how many there are, kept by triggers, so that the
// statistics and the counting rules cost the same for a long history as for a short one.
// mark: 1 liked, 0 disliked, -1 neither.
const TALLIES = `
CREATE TABLE message_tallies (
  user_id INTEGER NOT NULL,
  ai_gen INTEGER NOT NULL,
  is_audio INTEGER NOT NULL,
  language TEXT NOT NULL,
  mark INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, ai_gen, is_audio, language, mark)
) WITHOUT ROWID;

CREATE TRIGGER messages_tally_insert AFTER INSERT ON messages BEGIN
  INSERT INTO message_tallies (user_id, ai_gen, is_audio, language, mark, n)
  VALUES (NEW.user_id, NEW.ai_gen, NEW.is_audio, IFNULL(NEW.original_language, ''),
    IFNULL(NEW.like_dislike, -1), 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER messages_tally_delete AFTER DELETE ON messages BEGIN
  UPDATE message_tallies SET n = n - 1
  WHERE user_id = OLD.user_id AND ai_gen = OLD.ai_gen AND is_audio = OLD.is_audio
    AND language = IFNULL(OLD.original_language, '') AND mark = IFNULL(OLD.like_dislike, -1);
END;

CREATE TRIGGER messages_tally_update
AFTER UPDATE OF ai_gen, is_audio, original_language, like_dislike ON messages BEGIN
  UPDATE message_tallies SET n = n - 1
  WHERE user_id = OLD.user_id AND ai_gen = OLD.ai_gen AND is_audio = OLD.is_audio
    AND language = IFNULL(OLD.original_language, '') AND mark = IFNULL(OLD.like_dislike, -1);
  INSERT INTO message_tallies (user_id, ai_gen, is_audio, language, mark, n)
  VALUES (NEW.user_id, NEW.ai_gen, NEW.is_audio, IFNULL(NEW.original_language, ''),
    IFNULL(NEW.like_dislike, -1), 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

INSERT INTO message_tallies (user_id, ai_gen, is_audio, language, mark, n)
SELECT user_id, ai_gen, is_audio, IFNULL(original_language, ''), IFNULL(like_dislike, -1), COUNT(*)
FROM messages GROUP BY 1, 2, 3, 4, 5;

-- a repeated send is found by its message id
CREATE INDEX messages_mid ON messages (user_id, mid, ord_number) WHERE mid IS NOT NULL;
`;

// Refresh tokens by id, so that each is used once and a family can be revoked as a whole.
const REFRESH_TOKENS = `
CREATE TABLE refresh_families (
  family TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  revoked_at REAL
) WITHOUT ROWID;
CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  family TEXT NOT NULL REFERENCES refresh_families(family) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at REAL
) WITHOUT ROWID;
CREATE INDEX refresh_tokens_expiry ON refresh_tokens (expires_at);
CREATE INDEX refresh_tokens_family ON refresh_tokens (family);
`;

// A user id is never handed out twice: a row deleted by hand (the sqlite3 shell leaves foreign
// keys off, so the user's messages and tokens stay behind) must not pass to the next registrant.
// `users` stays as it is: rebuilding it for AUTOINCREMENT inside this transaction, with foreign
// keys on, would cascade and delete every message.
const IDS_AND_REPLIES = `
CREATE TABLE user_ids (one INTEGER PRIMARY KEY CHECK (one = 1), last INTEGER NOT NULL);
INSERT INTO user_ids (one, last) SELECT 1, MAX(
  (SELECT IFNULL(MAX(id), 0) FROM users),
  (SELECT IFNULL(MAX(user_id), 0) FROM messages),
  (SELECT IFNULL(MAX(user_id), 0) FROM uploads),
  (SELECT IFNULL(MAX(user_id), 0) FROM refresh_families));
CREATE TRIGGER users_id_high_water AFTER INSERT ON users BEGIN
  UPDATE user_ids SET last = MAX(last, NEW.id);
END;

-- a voice upload sent again under its recording id is answered from what was stored
ALTER TABLE uploads ADD COLUMN recording_id TEXT;
ALTER TABLE uploads ADD COLUMN audio_path TEXT;
CREATE UNIQUE INDEX uploads_recording ON uploads (user_id, recording_id)
  WHERE recording_id IS NOT NULL;

-- whose each spoken reply is (its sound is kept in memory), so that Clear and account deletion
-- take them too
CREATE TABLE spoken_replies (
  file TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX spoken_replies_user ON spoken_replies (user_id);
`;

export const MIGRATIONS = [BASE, TALLIES, REFRESH_TOKENS, IDS_AND_REPLIES];

export function migrate(db: Database.Database) {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
