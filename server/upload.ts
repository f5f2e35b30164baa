// The voice upload as it arrives: one multipart file part named "audio" holding a recording. What
// kind of recording it is comes from its first bytes, never from its name or declared type (a
// browser sends WebM under whatever name the app gives it).
import type { FastifyRequest } from 'fastify';

import { BadInput } from './validate';

export const AUDIO_FIELD = 'audio';
/** A client-made id of the recording: the same recording sent again is answered, not stored. */
export const RECORDING_ID_FIELD = 'recording_id';
const RECORDING_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type AudioType = { mime: string; extension: string };

export type Upload = {
  fieldname: string;
  /** As the client named and declared it (kept for the request log). */
  filename: string;
  mimetype: string;
  /** As its bytes say. */
  audio: AudioType;
  size: number;
  data: Buffer;
  recordingId?: string;
};

class UnsupportedType extends Error {
  statusCode = 415;
}

const ascii = (data: Buffer, start: number, end: number) => data.toString('latin1', start, end);

/** The container or stream format of a recording by its first bytes; undefined for non-audio. */
export function sniffAudio(data: Buffer): AudioType | undefined {
  if (data.length < 12) return undefined;
  if (data.readUInt32BE(0) === 0x1a45dfa3) return { mime: 'audio/webm', extension: 'webm' };
  if (ascii(data, 4, 8) === 'ftyp') {
    // ISO media (MP4/M4A, 3GP): what phones record
    return ascii(data, 8, 10) === '3g'
      ? { mime: 'audio/3gpp', extension: '3gp' }
      : { mime: 'audio/mp4', extension: 'm4a' };
  }
  if (ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WAVE') {
    return { mime: 'audio/wav', extension: 'wav' };
  }
  if (ascii(data, 0, 4) === 'OggS') return { mime: 'audio/ogg', extension: 'ogg' };
  if (ascii(data, 0, 4) === 'fLaC') return { mime: 'audio/flac', extension: 'flac' };
  if (ascii(data, 0, 5) === '#!AMR') return { mime: 'audio/amr', extension: 'amr' };
  if (ascii(data, 0, 4) === 'caff') return { mime: 'audio/x-caf', extension: 'caf' };
  if (ascii(data, 0, 3) === 'ID3') return { mime: 'audio/mpeg', extension: 'mp3' };
  if (data[0] === 0xff && (data[1] & 0xe0) === 0xe0) {
    // an MPEG audio frame: layer bits 00 mark AAC in ADTS, anything else MP3
    return (data[1] & 0x06) === 0
      ? { mime: 'audio/aac', extension: 'aac' }
      : { mime: 'audio/mpeg', extension: 'mp3' };
  }
  return undefined;
}

const hasStatus = (e: unknown): e is Error & { statusCode: number } =>
  e instanceof Error && typeof (e as { statusCode?: unknown }).statusCode === 'number';

/**
 * Reads the upload; refuses, with a 4xx, a body that is not multipart or has no boundary, is cut
 * short, holds no file part named "audio" or a second file, or whose file is empty or no audio.
 */
export async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart())
    throw new BadInput('audio_handler takes a multipart/form-data upload');
  if (!/;\s*boundary=/i.test(request.headers['content-type'] ?? '')) {
    throw new BadInput('The multipart upload has no boundary');
  }
  let file: Omit<Upload, 'audio' | 'size' | 'recordingId'> | undefined;
  let recordingId: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (part.fieldname !== RECORDING_ID_FIELD) continue;
        if (typeof part.value !== 'string' || !RECORDING_ID.test(part.value)) {
          throw new BadInput(`${RECORDING_ID_FIELD} must be 1 to 64 of A-Z a-z 0-9 _ -`);
        }
        recordingId = part.value;
        continue;
      }
      if (file) throw new BadInput('The upload must hold one file only');
      if (part.fieldname !== AUDIO_FIELD) {
        throw new BadInput(`The upload's file part must be named "${AUDIO_FIELD}"`);
      }
      const { fieldname, filename, mimetype } = part;
      file = { fieldname, filename, mimetype, data: await part.toBuffer() };
    }
  } catch (error) {
    if (hasStatus(error) && error.statusCode >= 400 && error.statusCode < 500) throw error;
    // the parser's own complaints (a body cut short, a broken part header) are the client's fault
    throw new BadInput('The multipart upload is malformed or incomplete');
  }
  if (!file) throw new BadInput(`The upload needs a file part named "${AUDIO_FIELD}"`);
  if (file.data.length === 0) throw new BadInput('The recording is empty');
  const audio = sniffAudio(file.data);
  if (!audio) throw new UnsupportedType('The upload is not a recording in a known audio format');
  return { ...file, audio, size: file.data.length, recordingId };
}
