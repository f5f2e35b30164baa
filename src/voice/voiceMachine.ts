// The recording cycle as one explicit state machine. Every cycle has an id; every timer, recorder
// step, upload and transcript answer carries the id of the cycle that started it, and a step acts
// only while that cycle is the current one and in the phase that expects it. `step` is pure: it
// gives the next state and the effects that the screen's driver carries out.
import {
  ANALYSING_TIMEOUT_MS,
  ANSWERING_TIMEOUT_MS,
  CLEAR_DELAY_MS,
  MAX_PERC,
  MIN_UPLOAD_PERC,
  SLOW_ANALYSIS_MS,
  START_DELAY_MS,
  TRANSCRIPT_DELAY_MS,
} from './VoiceCycle';
import { isRecord } from '../records/object';

export type Phase = 'idle' | 'starting' | 'recording' | 'stopping' | 'analysing' | 'answering';

/** What the idle view tells the user about the cycle that just ended without a reply. */
export type Notice = 'tooShort' | 'nothingRecorded' | 'noAnswer' | null;

/** A recording that could not be sent, kept until it is sent again or discarded. */
export type KeptRecording = { key: number; uri: string };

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
  /** The progress reached when the current cycle was stopped. */
  recordedPerc: number;
  /** The cycle whose reply the player was last asked to load. */
  loadingFor: number;
  /** The ordinal the current cycle's transcript request asked for. */
  awaiting: number | null;
  storedOrd: number | null;
  /** The cycle for which `storedOrd` was read. */
  storedFor: number;
  learned: Learned | null;
  /** The recording that the current cycle asks about. */
  question: string | null;
  /** Cycles whose upload has not ended yet. */
  inFlight: number[];
  outbox: KeptRecording[];
};

export type TimerEvent =
  | { type: 'startDue'; cycle: number }
  | { type: 'slowDue'; cycle: number }
  | { type: 'transcriptDue'; cycle: number }
  | { type: 'analysingTimeout'; cycle: number }
  | { type: 'answeringTimeout'; cycle: number }
  | { type: 'clearDue'; cycle: number };

export type MachineEvent =
  | TimerEvent
  | { type: 'tap' }
  | { type: 'stop' }
  | { type: 'tick'; cycle: number }
  | { type: 'storedOrd'; cycle: number; ord: number | null }
  | { type: 'recorderReady'; cycle: number }
  | { type: 'recorderFailed'; cycle: number; refused: boolean }
  | { type: 'stopped'; cycle: number; uri: string | null; perc: number }
  | { type: 'uploadSent'; cycle: number }
  | { type: 'uploadEnded'; cycle: number; uri: string; answer: unknown; delivered: boolean }
  | { type: 'transcript'; cycle: number; value: unknown }
  | { type: 'audioAnswerSeen'; value: unknown }
  | { type: 'loaded' }
  | { type: 'played' }
  | { type: 'retry'; key: number }
  | { type: 'discard'; key: number };

export type Effect =
  | { type: 'after'; ms: number; event: TimerEvent }
  | { type: 'startProgress'; cycle: number }
  | { type: 'stopProgress' }
  | { type: 'readStoredOrd'; cycle: number }
  | { type: 'prepareRecorder'; cycle: number }
  | { type: 'startRecorder'; cycle: number }
  | { type: 'releaseRecorder'; cycle: number }
  | { type: 'stopRecorder'; cycle: number; perc: number }
  | { type: 'upload'; cycle: number; uri: string }
  | { type: 'poll'; cycle: number; ord: number }
  | { type: 'load'; cycle: number; url: string }
  | { type: 'play'; cycle: number }
  | { type: 'discardRecording'; uri: string }
  | { type: 'alertMicrophone' };

export type Step = { state: MachineState; effects: Effect[] };

const NO_TEXTS = { humanText: null, humanNonEngText: null, aiText: null, aiNonEngText: null };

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
  recordedPerc: 0,
  loadingFor: 0,
  awaiting: null,
  storedOrd: null,
  storedFor: -1,
  learned: null,
  question: null,
  inFlight: [],
  outbox: [],
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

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

const at = (cycle: number, ms: number, type: TimerEvent['type']): Effect => ({
  type: 'after',
  ms,
  event: { type, cycle },
});

function waitForReply(state: MachineState, cycle: number, uri: string): Effect[] {
  state.inFlight = [...state.inFlight, cycle];
  return [
    at(cycle, SLOW_ANALYSIS_MS, 'slowDue'),
    at(cycle, ANALYSING_TIMEOUT_MS, 'analysingTimeout'),
    { type: 'upload', cycle, uri },
  ];
}

function showAnswer(s: MachineState, value: unknown): Effect[] {
  const answer = isRecord(value) ? value : {};
  const messages: unknown[] = Array.isArray(answer.messages) ? answer.messages : [];
  const first = isRecord(messages[0]) ? messages[0] : {};
  const second = isRecord(messages[1]) ? messages[1] : {};
  if (s.humanText === null || s.humanNonEngText === null) {
    s.humanText = textOrNull(first.text);
    s.humanNonEngText = textOrNull(first.non_english_text);
  }
  s.originalLanguage = textOrNull(second.original_language);
  s.aiText = textOrNull(second.text);
  s.aiNonEngText = textOrNull(second.non_english_text);
  const late = s.timedOut;
  s.phase = 'analysing';
  s.timedOut = false;
  s.notice = null;
  if (typeof answer.audio_url === 'string' && answer.audio_url !== '') {
    s.loadingFor = s.cycle;
    const load: Effect = { type: 'load', cycle: s.cycle, url: answer.audio_url };
    // Its first time-out is spent: the sound gets one of its own.
    return late ? [load, at(s.cycle, ANALYSING_TIMEOUT_MS, 'analysingTimeout')] : [load];
  }
  // Nothing to play: show the reply; the answering time-out brings the screen back.
  s.phase = 'answering';
  return [at(s.cycle, ANSWERING_TIMEOUT_MS, 'answeringTimeout')];
}

function stopNow(s: MachineState): Effect[] {
  const { cycle } = s;
  const effects: Effect[] = [{ type: 'stopProgress' }, at(cycle, SLOW_ANALYSIS_MS, 'slowDue')];
  s.slow = false;
  if (!s.hasRecorder) {
    // A refusal was already told by its alert; anything else gets a word here.
    s.notice = s.perc === -1 ? null : 'nothingRecorded';
    s.phase = 'idle';
    s.perc = 0;
    return effects;
  }
  s.hasRecorder = false;
  s.recordedPerc = s.perc;
  s.phase = 'stopping';
  effects.push(at(cycle, ANALYSING_TIMEOUT_MS, 'analysingTimeout'), {
    type: 'stopRecorder',
    cycle,
    perc: s.perc,
  });
  return effects;
}

export function step(previous: MachineState, event: MachineEvent): Step {
  const s: MachineState = { ...previous };
  const same = (state: MachineState) => ({ state, effects: [] });
  const current = 'cycle' in event && event.cycle === s.cycle;
  const waiting = s.phase === 'stopping' || s.phase === 'analysing';

  switch (event.type) {
    case 'tap': {
      if (s.phase !== 'idle') return same(previous);
      const cycle = s.cycle + 1;
      Object.assign(s, { cycle, phase: 'starting', perc: 0, slow: false, notice: null });
      Object.assign(s, { timedOut: false, hasRecorder: false, awaiting: null, question: null });
      Object.assign(s, NO_TEXTS);
      return {
        state: s,
        effects: [
          at(cycle, START_DELAY_MS, 'startDue'),
          { type: 'readStoredOrd', cycle },
          { type: 'prepareRecorder', cycle },
        ],
      };
    }
    case 'startDue':
      if (!current || s.phase !== 'starting') return same(previous);
      if (s.perc === -1) {
        Object.assign(s, { phase: 'idle', perc: 0 });
        return same(s);
      }
      s.phase = 'recording';
      return { state: s, effects: [{ type: 'startProgress', cycle: s.cycle }] };
    case 'storedOrd':
      if (!current) return same(previous);
      s.storedOrd = event.ord;
      s.storedFor = event.cycle;
      return same(s);
    case 'recorderReady':
      if (!current || (s.phase !== 'starting' && s.phase !== 'recording')) {
        // The stop (or a newer cycle) came while the system was still asking: nothing may
        // record behind the user's back.
        return { state: previous, effects: [{ type: 'releaseRecorder', cycle: event.cycle }] };
      }
      s.hasRecorder = true;
      return { state: s, effects: [{ type: 'startRecorder', cycle: s.cycle }] };
    case 'recorderFailed':
      if (!event.refused) return same(previous);
      // A refusal that comes after its cycle ended must not spoil the next one.
      if (current && (s.phase === 'starting' || s.phase === 'recording')) s.perc = -1;
      return { state: s, effects: [{ type: 'alertMicrophone' }] };
    case 'tick':
      if (!current || s.phase !== 'recording') return same(previous);
      if (s.perc >= MAX_PERC) return { state: s, effects: stopNow(s) };
      s.perc += 1;
      return same(s);
    case 'stop':
      if (s.phase !== 'recording') return same(previous);
      return { state: s, effects: stopNow(s) };
    case 'stopped': {
      const usable = event.uri !== null && event.perc > MIN_UPLOAD_PERC;
      if (!current || s.phase !== 'stopping') {
        // Its cycle gave up on it: kept, so that a late stop loses nothing.
        if (!usable) return same(previous);
        s.outbox = [...s.outbox, { key: event.cycle, uri: event.uri as string }];
        return same(s);
      }
      s.perc = 0;
      if (!usable) {
        s.phase = 'idle';
        s.notice = event.perc <= MIN_UPLOAD_PERC ? 'tooShort' : 'nothingRecorded';
        const effects: Effect[] = event.uri ? [{ type: 'discardRecording', uri: event.uri }] : [];
        return { state: s, effects };
      }
      s.phase = 'analysing';
      s.question = event.uri;
      s.inFlight = [...s.inFlight, s.cycle];
      return { state: s, effects: [{ type: 'upload', cycle: s.cycle, uri: event.uri as string }] };
    }
    case 'uploadSent':
      if (!current || s.phase !== 'analysing') return same(previous);
      return { state: s, effects: [at(s.cycle, TRANSCRIPT_DELAY_MS, 'transcriptDue')] };
    case 'uploadEnded': {
      s.inFlight = s.inFlight.filter((cycle) => cycle !== event.cycle);
      if (!event.delivered) {
        s.outbox = [...s.outbox, { key: event.cycle, uri: event.uri }];
        if (current && (s.phase === 'analysing' || s.timedOut)) {
          Object.assign(s, { phase: 'idle', notice: null, timedOut: false, ...NO_TEXTS });
        }
        return same(s);
      }
      const effects: Effect[] = [{ type: 'discardRecording', uri: event.uri }];
      // An answer of an earlier cycle is never shown or played in a later one.
      if (current && (s.phase === 'analysing' || (s.phase === 'idle' && s.timedOut))) {
        effects.push(...showAnswer(s, event.answer));
      }
      return { state: s, effects };
    }
    case 'transcriptDue': {
      if (!current || s.phase !== 'analysing') return same(previous);
      if (s.humanText !== null || s.humanNonEngText !== null) return same(previous);
      // While an earlier upload is unanswered, the next ordinal may be its own; before the stored
      // log was read for this cycle, the newest ordinal is not known.
      if (s.inFlight.some((cycle) => cycle !== s.cycle)) return same(previous);
      if (s.storedFor !== s.cycle) return same(previous);
      s.awaiting = knownOrdinal(s) + 1;
      return { state: s, effects: [{ type: 'poll', cycle: s.cycle, ord: s.awaiting }] };
    }
    case 'transcript': {
      if (!current || (s.phase !== 'analysing' && s.phase !== 'answering')) {
        return same(previous);
      }
      const value = isRecord(event.value) ? event.value : null;
      if (!value) return same(previous);
      // Another message under that ordinal (a typed one, or not this recording) is not its words.
      if (typeof value.ord_number === 'number' && value.ord_number !== s.awaiting) {
        return same(previous);
      }
      if (value.is_audio === false) return same(previous);
      s.humanText = textOrNull(value.text);
      s.humanNonEngText = textOrNull(value.non_english_text);
      s.originalLanguage = textOrNull(value.original_language);
      return same(s);
    }
    case 'audioAnswerSeen': {
      const value = isRecord(event.value) ? event.value : {};
      const messages: unknown[] = Array.isArray(value.messages) ? value.messages : [];
      const first = isRecord(messages[0]) ? messages[0] : {};
      const ord = isRecord(messages[1]) ? messages[1].ord_number : undefined;
      if (!('text' in first) || typeof ord !== 'number') return same(previous);
      const known = s.learned;
      if (known && known.ord >= ord && knownOrdinal(s) >= ord) return same(previous);
      s.learned = { ord, stored: s.storedOrd };
      return same(s);
    }
    case 'loaded':
      if (s.loadingFor !== s.cycle || s.phase !== 'analysing') return same(previous);
      s.phase = 'answering';
      return {
        state: s,
        effects: [
          { type: 'play', cycle: s.cycle },
          at(s.cycle, ANSWERING_TIMEOUT_MS, 'answeringTimeout'),
        ],
      };
    case 'played':
      if (s.phase !== 'answering') return same(previous);
      return { state: s, effects: [at(s.cycle, CLEAR_DELAY_MS, 'clearDue')] };
    case 'slowDue':
      if (!current || !waiting) return same(previous);
      s.slow = true;
      return same(s);
    case 'analysingTimeout':
      if (!current || !waiting) return same(previous);
      if (s.loadingFor === s.cycle) {
        // The reply came but its sound never got ready: shown without it.
        s.phase = 'answering';
        return { state: s, effects: [at(s.cycle, ANSWERING_TIMEOUT_MS, 'answeringTimeout')] };
      }
      Object.assign(s, { phase: 'idle', perc: 0, notice: 'noAnswer', timedOut: true, ...NO_TEXTS });
      return same(s);
    case 'answeringTimeout':
    case 'clearDue':
      if (!current || s.phase !== 'answering') return same(previous);
      Object.assign(s, { phase: 'idle', ...NO_TEXTS });
      return same(s);
    case 'retry': {
      const kept = s.outbox.find((item) => item.key === event.key);
      if (s.phase !== 'idle' || !kept) return same(previous);
      const cycle = s.cycle + 1;
      s.outbox = s.outbox.filter((item) => item !== kept);
      Object.assign(s, { cycle, phase: 'analysing', slow: false, notice: null, timedOut: false });
      Object.assign(s, { awaiting: null, question: kept.uri, ...NO_TEXTS });
      return {
        state: s,
        effects: [{ type: 'readStoredOrd', cycle }, ...waitForReply(s, cycle, kept.uri)],
      };
    }
    case 'discard': {
      const kept = s.outbox.find((item) => item.key === event.key);
      if (!kept) return same(previous);
      s.outbox = s.outbox.filter((item) => item !== kept);
      return { state: s, effects: [{ type: 'discardRecording', uri: kept.uri }] };
    }
  }
}
