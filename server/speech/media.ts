// Spoken replies made by a Speaker, kept in memory for a while and served under an address that
// cannot be guessed: the address is all that guards a reply, which may quote the user (the
// player fetches it without a token). Each reply's owner is written to a register in the
// database, which Clear and account deletion empty, so that a reply outlives neither, even when
// the deletion ran in another process.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

export type SpokenRegister = {
  add(file: string, userId: number): void;
  has(file: string): boolean;
  remove(file: string): void;
};

export type SpokenMedia = {
  /** Keeps a WAV file, of this user's when given, and gives its address. */
  put(wav: Buffer, userId?: number): string;
  get(file: string): Buffer | undefined;
  /** Drops these replies' sound at once (their register rows are gone already). */
  forget(files: readonly string[]): void;
};

type Kept = { data: Buffer; owned: boolean };

/** The newest replies, up to `maxBytes` together (64 MB is an hour or so of speech). */
export function createSpokenMedia(
  maxBytes = 64 * 1024 * 1024,
  register?: SpokenRegister,
): SpokenMedia {
  const files = new Map<string, Kept>();
  let total = 0;
  const drop = (file: string) => {
    const kept = files.get(file);
    if (!kept) return;
    files.delete(file);
    total -= kept.data.length;
    if (kept.owned) register?.remove(file);
  };
  return {
    put(wav, userId) {
      const file = `${randomUUID()}.wav`;
      const owned = register !== undefined && userId !== undefined;
      if (owned) register.add(file, userId);
      files.set(file, { data: wav, owned });
      total += wav.length;
      // A Map keeps insertion order: the first keys are the oldest.
      for (const old of files.keys()) {
        if (total <= maxBytes || old === file) break;
        drop(old);
      }
      return `/media/speech/${file}`;
    },
    get(file) {
      const kept = files.get(file);
      if (!kept) return undefined;
      if (kept.owned && !register?.has(file)) {
        files.delete(file);
        total -= kept.data.length;
        return undefined;
      }
      return kept.data;
    },
    forget(list) {
      for (const file of list) drop(file);
    },
  };
}

export function registerSpokenMedia(app: FastifyInstance, media: SpokenMedia) {
  app.get<{ Params: { file: string } }>('/media/speech/:file', async (request, reply) => {
    const wav = media.get(request.params.file);
    if (!wav) return reply.code(404).send({ error: 'No such audio file' });
    return reply.type('audio/wav').header('Cache-Control', 'private, max-age=86400').send(wav);
  });
}
