// The phone's file system, on node's: the same calls the store makes, synchronous like the real one.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const Paths = { document: process.env.BENCH_STORE_DIR };

export class Directory {
  constructor(parent, name) {
    this.uri = join(parent.uri ?? parent, name);
  }
  get exists() {
    return existsSync(this.uri);
  }
  create() {
    mkdirSync(this.uri, { recursive: true });
  }
}

export class File {
  constructor(folder, name) {
    this.uri = join(folder.uri, name);
  }
  get exists() {
    return existsSync(this.uri);
  }
  async text() {
    return readFileSync(this.uri, 'utf8');
  }
  write(value) {
    writeFileSync(this.uri, value);
    // The record's head, written beside and moved over: the record made durable.
    if (this.uri.endsWith('user.json.next'))
      globalThis.__recordWrites = (globalThis.__recordWrites ?? 0) + 1;
  }
  delete() {
    rmSync(this.uri);
  }
  moveSync(to) {
    renameSync(this.uri, to.uri);
  }
}
