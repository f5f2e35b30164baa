// The two seams of the voice exchange: a Transcriber turns a recording into the user's words, a
// Speaker turns Talbryn's reply into sound. The Debian programs sit behind them by default and the
// fixed sentences and chime when those are missing; a cloud or larger local engine can take their
// place without touching the handler.
import type { AudioType } from '../upload';

/** A recording as uploaded: its bytes and what its first bytes say it is. */
export type Recording = { data: Buffer; audio: AudioType };

export type Transcriber = {
  /** Says, in a few words, what makes the transcripts (for the start-up line). */
  readonly description: string;
  /**
   * The words heard in the recording, or null when it holds no speech that could be read
   * (silence, noise, a file that does not decode). `spokenSoFar` counts the user's earlier
   * spoken messages.
   */
  transcribe(recording: Recording, context: { spokenSoFar: number }): Promise<string | null>;
};

/** 0 the male voice, 1 the female voice, as the user's `voice_chosen` holds it. */
export type Voice = number;

export type Speaker = {
  readonly description: string;
  /**
   * Makes the spoken form of one of Talbryn's replies and gives the address it is served at,
   * relative to the server's base address. `ord` is the reply's ordinal, when it was stored;
   * `userId` whose reply it is (it goes when their history does).
   */
  speak(reply: { text: string; voice: Voice; ord?: number; userId?: number }): Promise<string>;
};

export type SpeechEngines = {
  transcriber: Transcriber;
  speaker: Speaker;
  /** One line for the server's start: what is in use, and how to get real speech if not. */
  summary: string;
  /** How many programs run at once, when the engines share a pool. */
  workers?: number;
  /** Drops the sound of spoken replies whose users cleared or deleted them. */
  forget?(files: readonly string[]): void;
};
