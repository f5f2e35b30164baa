// What the Voice screen needs from the microphone and the speaker, whatever carries it.

/** The message by which preparing a recorder reports a refused microphone. */
export const MISSING_PERMISSION = 'Missing audio recording permission.';

export type AudioModeKind = 'beforeRecording' | 'beforeUpload';

export type Removable = { remove(): void };

export type Recorder = {
  start(): void;
  /** Stops (when started) and frees the microphone; safe to call more than once. */
  stopAndRelease(): Promise<void>;
  /** Where the recording lies once stopped; null before or when nothing was recorded. */
  readonly uri: string | null;
};

export type ReplyPlayer = {
  load(url: string): void;
  play(): void;
  /** Once per load, whether the load succeeded or failed. */
  onFinishedLoading(listener: () => void): Removable;
  /** Once per play, at the end of the sound or when it cannot be played. */
  onFinishedPlaying(listener: () => void): Removable;
  release(): void;
};

export type AudioRoute = { wiredHeadset: boolean; bluetooth: boolean };

export const UPLOAD_FIELD = 'audio';
export const UPLOAD_NAME = 'rec.m4a';
export const UPLOAD_TYPE = 'audio/m4a';
/** A text member beside the file: the same recording sent twice is answered as the first time. */
export const RECORDING_ID_FIELD = 'recording_id';

/** A tiny listener list; the players report through it. */
export function createSignal() {
  const listeners = new Set<() => void>();
  return {
    add(listener: () => void): Removable {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
    clear() {
      listeners.clear();
    },
  };
}
