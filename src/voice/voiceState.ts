// The recording cycle's state, the events that move it and the effects it asks for.

export type Phase = 'idle' | 'starting' | 'recording' | 'stopping' | 'analysing' | 'answering';

/** What the idle view tells the user about the cycle that just ended without a reply. */
export type Notice = 'tooShort' | 'nothingRecorded' | 'noAnswer' | null;

/** A recording that was not sent, kept until it is sent again or discarded. */
export type KeptRecording = {
  id: string;
  uri: string;
  /** Its words came back, so the server has it; only the answer was lost. */
  heard: boolean;
  /** An upload of it went out before a restart and was never answered: the server may have it. */
  sent: boolean;
};

/** An upload on its way, and whose recording it carries. */
export type Flight = KeptRecording & { cycle: number; owner: string | null };

/** An ordinal learned from an answer, with the stored log's last ordinal when it was learned. */
type Learned = { ord: number; stored: number | null };

export type MachineState = {
  cycle: number;
  phase: Phase;
  perc: number;
  slow: boolean;
  humanText: string | null;
  humanNonEngText: string | null;
  aiText: string | null;
  aiNonEngText: string | null;
  originalLanguage: string | null;
  notice: Notice;
  /** The current cycle gave up waiting; its reply is still welcome while nothing newer began. */
  timedOut: boolean;
  /** The current cycle holds a started recorder. */
  hasRecorder: boolean;
  /** The current cycle's recording is to be kept, not sent: the user left while it ran. */
  interrupted: boolean;
  /** The progress reached when the current cycle was stopped. */
  recordedPerc: number;
  /** The cycle whose reply the player was last asked to load. */
  loadingFor: number;
  /** The current cycle's reply was handed to the player to play. */
  playing: boolean;
  /** The ordinal the current cycle's transcript request asked for. */
  awaiting: number | null;
  storedOrd: number | null;
  /** The cycle for which `storedOrd` was read. */
  storedFor: number;
  learned: Learned | null;
  /** The recording that the current cycle asks about. */
  question: string | null;
  inFlight: Flight[];
  /** The account whose recordings the screen offers; null while not known. */
  owner: string | null;
  outbox: KeptRecording[];
  /** Recordings sent or let go while the screen lived: never offered again. */
  forgotten: string[];
};

export type TimerEvent =
  | { type: 'startDue'; cycle: number }
  | { type: 'slowDue'; cycle: number }
  | { type: 'transcriptDue'; cycle: number }
  | { type: 'analysingTimeout'; cycle: number }
  | { type: 'soundTimeout'; cycle: number }
  | { type: 'answeringTimeout'; cycle: number }
  | { type: 'clearDue'; cycle: number };

export type MachineEvent =
  | TimerEvent
  | { type: 'tap' }
  | { type: 'stop' }
  /** The user threw the recording away. */
  | { type: 'cancel' }
  /** The user left the screen, or the app went to the background. */
  | { type: 'interrupt' }
  | { type: 'tick'; cycle: number }
  | { type: 'storedOrd'; cycle: number; ord: number | null }
  | { type: 'recorderReady'; cycle: number }
  | { type: 'recorderFailed'; cycle: number; refused: boolean }
  | {
      type: 'stopped';
      cycle: number;
      uri: string | null;
      perc: number;
      id: string;
      owner: string | null;
    }
  | { type: 'uploadSent'; cycle: number }
  | {
      type: 'uploadEnded';
      cycle: number;
      answer: unknown;
      delivered: boolean;
      /** Given up unanswered after it went: the server may have it. */
      mayHaveArrived?: boolean;
    }
  | { type: 'transcript'; cycle: number; value: unknown }
  | { type: 'audioAnswerSeen'; value: unknown }
  | { type: 'loaded' }
  | { type: 'played' }
  /** Whose recordings are offered now, and those kept for them. */
  | { type: 'owner'; owner: string | null; kept: KeptRecording[] }
  /** The owner's kept recordings were removed from outside (a clear, a deleted account). */
  | { type: 'keptForgotten'; owner: string }
  | { type: 'retry'; id: string }
  | { type: 'discard'; id: string };

export type Effect =
  | { type: 'after'; ms: number; event: TimerEvent }
  | { type: 'startProgress'; cycle: number }
  | { type: 'stopProgress' }
  | { type: 'readStoredOrd'; cycle: number }
  | { type: 'prepareRecorder'; cycle: number }
  | { type: 'startRecorder'; cycle: number }
  /** Stops the cycle's recorder and throws away whatever it recorded. */
  | { type: 'releaseRecorder'; cycle: number }
  | { type: 'stopRecorder'; cycle: number; perc: number; owner: string | null }
  | { type: 'upload'; cycle: number; uri: string; id: string }
  | { type: 'poll'; cycle: number; ord: number }
  | { type: 'load'; cycle: number; url: string }
  | { type: 'play'; cycle: number }
  /** A recording that was never kept (too short) is thrown away. */
  | { type: 'discardRecording'; uri: string }
  /** A kept recording was sent or let go: its kept copy goes too. */
  | { type: 'forget'; id: string; uri: string }
  /** The screen stops reading a recording that stays kept. */
  | { type: 'release'; uri: string }
  /** What became known of a kept recording is written beside it. */
  | { type: 'mark'; id: string; marks: { heard?: boolean; sent?: boolean } }
  | { type: 'alertMicrophone' };

export type Step = { state: MachineState; effects: Effect[] };

export const NO_TEXTS = {
  humanText: null,
  humanNonEngText: null,
  aiText: null,
  aiNonEngText: null,
};

export const INITIAL_MACHINE: MachineState = {
  cycle: 0,
  phase: 'idle',
  perc: 0,
  slow: false,
  ...NO_TEXTS,
  originalLanguage: null,
  notice: null,
  timedOut: false,
  hasRecorder: false,
  interrupted: false,
  recordedPerc: 0,
  loadingFor: 0,
  playing: false,
  awaiting: null,
  storedOrd: null,
  storedFor: -1,
  learned: null,
  question: null,
  inFlight: [],
  owner: null,
  outbox: [],
  forgotten: [],
};

/**
 * The newest ordinal the screen knows of. The stored log is the reference, but it lacks voice
 * exchanges while no Messages screen brings them in: an ordinal learned from a voice answer counts
 * too, unless the stored log has shrunk since (a clear). Too high an ordinal costs only an empty
 * transcript; too low a one would show older words as this recording's.
 */
export function knownOrdinal(state: Pick<MachineState, 'storedOrd' | 'learned'>): number {
  const stored = state.storedOrd ?? 0;
  const { learned } = state;
  return learned && stored >= (learned.stored ?? 0) ? Math.max(stored, learned.ord) : stored;
}
