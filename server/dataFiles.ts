// The data folder holds the users' conversations, recordings and the signing secret: it is made
// readable by its owner only, and the database files are created so.
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import type { UploadStore } from './handlers/context';

/** The recordings' files, in the data folder's `uploads`. */
export function uploadFolder(dataDir: string): UploadStore {
  const dir = join(dataDir, 'uploads');
  return {
    save(name, data) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      writeFileSync(join(dir, name), data, { mode: 0o600 });
    },
    remove: (name) => rmSync(join(dir, name), { force: true }),
  };
}

/** Creates the folder 0700; an existing one keeps its mode, with a warning when others can enter. */
export function prepareDataDir(dir: string, log: (line: string) => void) {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    return;
  }
  const mode = statSync(dir).mode & 0o777;
  if (mode & 0o077) {
    log(
      `Warning: the data folder ${dir} is open to other users (mode ${mode.toString(8)}); ` +
        `run chmod 700 on it`,
    );
  }
}

/**
 * Makes the database file, and the journal files that SQLite creates with the database file's
 * mode, readable and writable by their owner only.
 */
export function secureDatabaseFiles(dbPath: string) {
  if (dbPath === ':memory:' || dbPath === '') return;
  if (!existsSync(dbPath)) closeSync(openSync(dbPath, 'a', 0o600));
  for (const path of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}
