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
  SILENT_REPLY_MS,
  SLOW_ANALYSIS_MS,
  START_DELAY_MS,
  TRANSCRIPT_DELAY_MS,
} from './VoiceCycle';
import { isRecord } from '../records/object';
import {
  knownOrdinal,
  NO_TEXTS,
  type Effect,
  type KeptRecording,
  type MachineEvent,
  type MachineState,
  type Step,
  type TimerEvent,
} from './voiceState';

/** Long enough to be sent; anything shorter is neither sent nor kept. */
export const worthSending = (perc: number): boolean => perc > MIN_UPLOAD_PERC;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const at = (cycle: number, ms: number, type: TimerEvent['type']): Effect => ({
  type: 'after',
  ms,
  event: { type, cycle },
});

function send(s: MachineState, kept: KeptRecording, owner: string | null): Effect[] {
  s.inFlight = [...s.inFlight, { ...kept, cycle: s.cycle, owner }];
  return [{ type: 'upload', cycle: s.cycle, uri: kept.uri, id: kept.id }];
}

/** Offers a recording that was not sent, when it is the current account's. */
function keep(s: MachineState, kept: KeptRecording, owner: string | null): Effect[] {
  // Another account's recording stays kept for it, out of sight.
  if (owner !== s.owner || s.forgotten.includes(kept.id)) {
    return [{ type: 'release', uri: kept.uri }];
  }
  // Offered already (the kept ones are read again whenever the account may have changed).
  if (s.outbox.some((k) => k.id === kept.id)) return [{ type: 'release', uri: kept.uri }];
  s.outbox = [...s.outbox, kept];
  return [];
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
  // Nothing to play: the reply is shown for reading.
  s.phase = 'answering';
  return [at(s.cycle, SILENT_REPLY_MS, 'soundTimeout')];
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
    owner: s.owner,
  });
  return effects;
}

/** Throws away the recording in progress: nothing recorded is kept or sent. */
function cancelNow(s: MachineState): Effect[] {
  const effects: Effect[] = [{ type: 'stopProgress' }];
  if (s.hasRecorder) effects.push({ type: 'releaseRecorder', cycle: s.cycle });
  Object.assign(s, { phase: 'idle', perc: 0, hasRecorder: false, notice: null, slow: false });
  return effects;
}

/** A new cycle: the view and everything the last one waited for start afresh. */
function begin(s: MachineState, phase: 'starting' | 'analysing') {
  Object.assign(s, { cycle: s.cycle + 1, phase, perc: 0, slow: false, notice: null });
  Object.assign(s, { timedOut: false, hasRecorder: false, interrupted: false, playing: false });
  Object.assign(s, { awaiting: null, question: null, ...NO_TEXTS });
}

export function step(previous: MachineState, event: MachineEvent): Step {
  const s: MachineState = { ...previous };
  const same = (state: MachineState) => ({ state, effects: [] });
  const current = 'cycle' in event && event.cycle === s.cycle;
  const waiting = s.phase === 'stopping' || s.phase === 'analysing';

  switch (event.type) {
    case 'tap': {
      if (s.phase !== 'idle') return same(previous);
      begin(s, 'starting');
      const { cycle } = s;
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
    case 'cancel':
      if (s.phase !== 'recording' && s.phase !== 'starting') return same(previous);
      return { state: s, effects: cancelNow(s) };
    case 'interrupt':
      // Not yet recording: nothing worth keeping.
      if (s.phase === 'starting') return { state: s, effects: cancelNow(s) };
      if (s.phase !== 'recording') return same(previous);
      s.interrupted = true;
      return { state: s, effects: stopNow(s) };
    case 'stopped': {
      const usable = event.uri !== null && worthSending(event.perc);
      const kept = { id: event.id, uri: event.uri ?? '', heard: false, sent: false };
      const discard: Effect[] = event.uri ? [{ type: 'discardRecording', uri: event.uri }] : [];
      if (!current || s.phase !== 'stopping') {
        // Its cycle gave up on it: kept, so that a late stop loses nothing.
        if (!usable) return { state: previous, effects: discard };
        return { state: s, effects: keep(s, kept, event.owner) };
      }
      s.perc = 0;
      if (!usable) {
        s.phase = 'idle';
        if (!s.interrupted) s.notice = worthSending(event.perc) ? 'nothingRecorded' : 'tooShort';
        return { state: s, effects: discard };
      }
      if (s.interrupted) {
        // Left while recording: kept and offered, never sent behind the user's back.
        s.phase = 'idle';
        return { state: s, effects: keep(s, kept, event.owner) };
      }
      s.phase = 'analysing';
      s.question = kept.uri;
      return { state: s, effects: send(s, kept, event.owner) };
    }
    case 'uploadSent':
      if (!current || s.phase !== 'analysing') return same(previous);
      return { state: s, effects: [at(s.cycle, TRANSCRIPT_DELAY_MS, 'transcriptDue')] };
    case 'uploadEnded': {
      const flight = s.inFlight.find((f) => f.cycle === event.cycle);
      if (!flight) return same(previous);
      s.inFlight = s.inFlight.filter((f) => f !== flight);
      const { cycle: _cycle, owner, ...kept } = flight;
      if (!event.delivered) {
        // Refused or unreachable, it is known not to have arrived; given up while on its way, only
        // the server knows.
        const sent = event.mayHaveArrived === true;
        const marks = kept.heard ? { heard: true, sent: false } : { sent };
        const effects: Effect[] = [{ type: 'mark', id: kept.id, marks }];
        effects.push(...keep(s, { ...kept, sent: marks.sent }, owner));
        if (current && (s.phase === 'analysing' || s.timedOut)) {
          Object.assign(s, { phase: 'idle', notice: null, timedOut: false, ...NO_TEXTS });
        }
        return { state: s, effects };
      }
      s.forgotten = [...s.forgotten, kept.id];
      const effects: Effect[] = [{ type: 'forget', id: kept.id, uri: kept.uri }];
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
      if (s.inFlight.some((f) => f.cycle !== s.cycle)) return same(previous);
      if (s.storedFor !== s.cycle) return same(previous);
      s.awaiting = knownOrdinal(s) + 1;
      return { state: s, effects: [{ type: 'poll', cycle: s.cycle, ord: s.awaiting }] };
    }
    case 'transcript': {
      const value = isRecord(event.value) ? event.value : null;
      if (!current || !value) return same(previous);
      // Another message under that ordinal (a typed one, or not this recording) is not its words.
      if (typeof value.ord_number === 'number' && value.ord_number !== s.awaiting) {
        return same(previous);
      }
      if (value.is_audio === false || value.ai_gen === true) return same(previous);
      const humanText = textOrNull(value.text);
      const humanNonEngText = textOrNull(value.non_english_text);
      if (humanText || humanNonEngText) {
        // Its words are stored: whatever becomes of the answer, the server has this recording.
        s.inFlight = s.inFlight.map((f) => (f.cycle === s.cycle ? { ...f, heard: true } : f));
      }
      if (s.phase !== 'analysing' && s.phase !== 'answering') return same(s);
      Object.assign(s, { humanText, humanNonEngText });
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
      // The player tells of a load, not whose: only the sound of the reply shown now, once.
      if (s.loadingFor !== s.cycle || s.playing) return same(previous);
      if (s.phase !== 'analysing' && s.phase !== 'answering') return same(previous);
      s.phase = 'answering';
      s.playing = true;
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
        // The reply came but its sound is not ready: shown now, and played if it still comes.
        s.phase = 'answering';
        return { state: s, effects: [at(s.cycle, SILENT_REPLY_MS, 'soundTimeout')] };
      }
      Object.assign(s, { phase: 'idle', perc: 0, notice: 'noAnswer', timedOut: true, ...NO_TEXTS });
      return same(s);
    case 'soundTimeout':
      if (!current || s.phase !== 'answering' || s.playing) return same(previous);
      Object.assign(s, { phase: 'idle', ...NO_TEXTS });
      return same(s);
    case 'answeringTimeout':
    case 'clearDue':
      if (!current || s.phase !== 'answering') return same(previous);
      Object.assign(s, { phase: 'idle', ...NO_TEXTS });
      return same(s);
    case 'owner': {
      const effects: Effect[] = [];
      if (event.owner !== s.owner) {
        // A recording in progress belongs to the account that started it.
        if (s.phase === 'recording') {
          s.interrupted = true;
          effects.push(...stopNow(s));
        }
        effects.push(...s.outbox.map((k): Effect => ({ type: 'release', uri: k.uri })));
        s.outbox = [];
        s.owner = event.owner;
      }
      for (const kept of event.kept) effects.push(...keep(s, kept, event.owner));
      return { state: s, effects };
    }
    case 'keptForgotten': {
      if (event.owner !== s.owner) return same(previous);
      const mine = s.inFlight.filter((f) => f.owner === s.owner);
      s.forgotten = [...s.forgotten, ...s.outbox.map((k) => k.id), ...mine.map((f) => f.id)];
      const effects = s.outbox.map((k): Effect => ({ type: 'release', uri: k.uri }));
      s.outbox = [];
      return { state: s, effects };
    }
    case 'retry': {
      const kept = s.outbox.find((item) => item.id === event.id);
      if (s.phase !== 'idle' || !kept) return same(previous);
      s.outbox = s.outbox.filter((item) => item !== kept);
      begin(s, 'analysing');
      s.question = kept.uri;
      const { cycle } = s;
      return {
        state: s,
        effects: [
          { type: 'readStoredOrd', cycle },
          at(cycle, SLOW_ANALYSIS_MS, 'slowDue'),
          at(cycle, ANALYSING_TIMEOUT_MS, 'analysingTimeout'),
          ...send(s, kept, s.owner),
        ],
      };
    }
    case 'discard': {
      const kept = s.outbox.find((item) => item.id === event.id);
      if (!kept) return same(previous);
      s.outbox = s.outbox.filter((item) => item !== kept);
      s.forgotten = [...s.forgotten, kept.id];
      return { state: s, effects: [{ type: 'forget', id: kept.id, uri: kept.uri }] };
    }
  }
}
