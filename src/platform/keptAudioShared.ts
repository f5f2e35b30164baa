// What is kept beside a recording that was not sent yet, whatever holds it.

/** A recording id as the server takes it in the upload form. */
export const KEPT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export type KeptMeta = {
  id: string;
  /** The account that recorded it. */
  owner: string;
  /** When it was recorded, in milliseconds. */
  at: number;
  /** Its words came back once, so the server has it. */
  heard: boolean;
  /**
   * An upload of it went out and nothing came back yet: the server may have it. Absent in what
   * earlier versions kept, which marked nothing before an upload.
   */
  sent: boolean;
};

/** What is learned of a kept recording after it was kept. */
export type KeptMarks = Partial<Pick<KeptMeta, 'heard' | 'sent'>>;

/** `uri` is where the recording can be read from for an upload. */
export type KeptAudio = KeptMeta & { uri: string };

export function keptMetaOf(value: unknown): KeptMeta | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, owner, at, heard, sent } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !KEPT_ID.test(id)) return null;
  if (typeof owner !== 'string' || owner === '' || typeof at !== 'number') return null;
  return { id, owner, at, heard: heard === true, sent: sent === true };
}
