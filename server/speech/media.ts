// Spoken replies made by a Speaker, kept in memory for a while and served under an address that
// cannot be guessed: the address is all that guards a reply, which may quote the user.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

export type SpokenMedia = {
  /** Keeps a WAV file and gives its address. */
  put(wav: Buffer): string;
  get(file: string): Buffer | undefined;
};

/** The newest replies, up to `maxBytes` together (64 MB is an hour or so of speech). */
export function createSpokenMedia(maxBytes = 64 * 1024 * 1024): SpokenMedia {
  const files = new Map<string, Buffer>();
  let total = 0;
  return {
    put(wav) {
      const file = `${randomUUID()}.wav`;
      files.set(file, wav);
      total += wav.length;
      // A Map keeps insertion order: the first keys are the oldest.
      for (const [old, data] of files) {
        if (total <= maxBytes || old === file) break;
        files.delete(old);
        total -= data.length;
      }
      return `/media/speech/${file}`;
    },
    get: (file) => files.get(file),
  };
}

export function registerSpokenMedia(app: FastifyInstance, media: SpokenMedia) {
  app.get<{ Params: { file: string } }>('/media/speech/:file', async (request, reply) => {
    const wav = media.get(request.params.file);
    if (!wav) return reply.code(404).send({ error: 'No such audio file' });
    return reply.type('audio/wav').header('Cache-Control', 'private, max-age=86400').send(wav);
  });
}
