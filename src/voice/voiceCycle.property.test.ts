// Voice cycles under every order of events: taps, stops and time passing, against recorder steps,
// uploads, transcript requests and the player finishing in any order the scheduler picks. A small
// server model numbers the messages. Whatever the order: no reply or words are shown, and no sound
// played, under another question; no recording is lost or sent twice (a resent one carries its first
// id); one thrown away is neither sent nor kept, one left behind is kept and sent only when asked;
// a transcript request never asks for an ordinal the server already held when the question began.
import * as fc from 'fast-check';

import { VirtualClock } from '../../jest/virtualClock';
import type { Delivery } from '../api/client';
import type { Recorder } from '../platform/audioShared';
import { VoiceDriver, type VoicePorts } from './voiceDriver';

const SEED = 20261224;
const RUNS = 400;

type Message = { ord_number: number; ai_gen: boolean; text: string; is_audio: boolean };

type Action =
  | { type: 'tap' | 'stop' | 'typed' | 'openMessages' | 'retry' | 'discard' | 'cancel' | 'leave' }
  | { type: 'wait'; ms: number };

const atomicArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ type: 'tap' } as const) },
  { weight: 3, arbitrary: fc.constant({ type: 'stop' } as const) },
  {
    weight: 6,
    arbitrary: fc
      .constantFrom(150, 1000, 2000, 2000, 2000, 4000, 30000)
      .map((ms) => ({ type: 'wait', ms }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ type: 'typed' } as const) },
  { weight: 1, arbitrary: fc.constant({ type: 'openMessages' } as const) },
  { weight: 1, arbitrary: fc.constant({ type: 'retry' } as const) },
  { weight: 1, arbitrary: fc.constant({ type: 'discard' } as const) },
  { weight: 1, arbitrary: fc.constant({ type: 'cancel' } as const) },
  { weight: 1, arbitrary: fc.constant({ type: 'leave' } as const) },
);

// Mostly whole questions (tap, speak, stop), with anything else in between.
const actionArb: fc.Arbitrary<Action[]> = fc.oneof(
  { weight: 2, arbitrary: atomicArb.map((action) => [action]) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(600, 2000, 4000)
      .map((ms): Action[] => [{ type: 'tap' }, { type: 'wait', ms }, { type: 'stop' }]),
  },
);

async function runScenario(
  s: fc.Scheduler,
  actions: Action[],
  reaching: boolean[],
  latencies: number[],
) {
  const uploadsReach = [...reaching];
  const delays = [...latencies];
  const clock = new VirtualClock();
  const server: Message[] = [];
  const serverUris = new Map<string, number>();
  // What the server stored under each recording id, and the ids each recording was sent under.
  const storedUnder = new Map<string, Message[]>();
  const idsOf = new Map<string, Set<string>>();
  const cycleOf = new Map<string, number>();
  const cancelled = new Set<number>();
  const left = new Set<number>();
  const retried = new Set<string>();
  // Stored by the server, but the client gave up before the answer came.
  const unanswered = new Set<string>();
  let ids = 0;
  let stored = 0;
  let recordings = 0;
  const usable = new Set<string>();
  const userDiscarded = new Set<string>();
  const discarded = new Set<string>();
  const violations: string[] = [];
  const serverLastAt = new Map<number, number>();
  let loadedUrl: string | null = null;
  const add = (records: Omit<Message, 'ord_number'>[]) =>
    records.map((r) => {
      const message = { ...r, ord_number: server.length + 1 };
      server.push(message);
      return message;
    });

  /** An answer that travels for a while, then comes when the scheduler lets it. */
  const travel = (label: string) =>
    new Promise<void>((resolve) => clock.after(delays.shift() ?? 10, resolve)).then(() =>
      s.schedule(Promise.resolve(), label),
    );

  let driver: VoiceDriver;
  let answering: { cycle: number; since: number; played: boolean; sounding: boolean } | null = null;
  // How far each cycle's recording got, however it ended (stopped, thrown away, left).
  const reached = new Map<number, number>();
  const check = () => {
    const { state } = driver;
    reached.set(state.cycle, Math.max(reached.get(state.cycle) ?? 0, state.perc));
    // A reply stays until its sound ended, or the screen gave up on the player.
    if (state.phase === 'answering' && answering?.cycle !== state.cycle) {
      answering = { cycle: state.cycle, since: clock.now, played: false, sounding: false };
    }
    if (answering && state.playing && !answering.sounding) {
      // From the start of its sound, it has the player's full time.
      Object.assign(answering, { sounding: true, since: clock.now });
    }
    if (state.phase !== 'answering' && answering) {
      // A reply without its sound is shown for reading; one being played, until its end.
      const due = answering.sounding ? 60000 : 10000;
      if (!answering.played && clock.now - answering.since < due) {
        violations.push(`reply of cycle ${answering.cycle} gone before its end`);
      }
      answering = null;
    }
    if (state.aiText !== null && state.aiText !== `reply ${state.question}`) {
      violations.push(`reply "${state.aiText}" shown for ${state.question}`);
    }
    if (state.humanText && state.humanText !== `words ${state.question}`) {
      violations.push(`words "${state.humanText}" shown for ${state.question}`);
    }
  };

  const ports: VoicePorts = {
    after: (ms, run) => clock.after(ms, run),
    every: (ms, run) => clock.every(ms, run),
    requestMicrophonePermission: async () => true,
    setAudioMode: async () => undefined,
    prepareRecorder: () => {
      const id = ++recordings;
      cycleOf.set(`rec-${id}`, driver.state.cycle);
      let started = false;
      let uri: string | null = null;
      const recorder: Recorder = {
        start: () => void (started = true),
        stopAndRelease: () => {
          const perc = reached.get(cycleOf.get(`rec-${id}`) ?? -1) ?? 0;
          return s.schedule(Promise.resolve(), `stop rec-${id}`).then(() => {
            if (!started || uri) return;
            uri = `rec-${id}`;
            if (perc > 10) usable.add(uri);
          });
        },
        get uri() {
          return uri;
        },
      };
      return s.schedule(Promise.resolve(recorder), `ready rec-${id}`);
    },
    getAudioRoute: async () => ({ wiredHeadset: false, bluetooth: false }),
    buildAudioForm: (uri, id) =>
      s.schedule(Promise.resolve({ uri, id } as unknown as FormData), `form ${uri}`),
    discardRecording: (uri) => void discarded.add(uri),
    newRecordingId: () => `id-${++ids}`,
    keep: (_id, _owner, uri) => s.schedule(Promise.resolve(uri), `keep ${uri}`),
    mark: async () => undefined,
    forget: () => undefined,
    release: () => undefined,
    loadOwner: async () => ({ owner: 'ada', kept: [] }),
    deliver: (endpoint, payload, options): Promise<Delivery> => {
      if (endpoint === 'transcript_polling') {
        const ord = (payload as { awaiting_ord_number: number }).awaiting_ord_number;
        const known = serverLastAt.get(driver.state.cycle) ?? 0;
        if (ord <= known) violations.push(`asked for ordinal ${ord}, the server held ${known}`);
        const record = server[ord - 1];
        const value = record && !record.ai_gen ? record : { text: '', non_english_text: null };
        return travel(`transcript ${ord}`).then(() => ({
          ok: true,
          answer: { transcript_polling: value },
        }));
      }
      const { uri, id } = (payload as unknown as { raw_body: { uri: string; id: string } })
        .raw_body;
      const reaches = uploadsReach.shift() ?? true;
      if (!reaches) {
        return travel(`upload ${uri} fails`).then(() => ({ ok: false, retry: true }));
      }
      idsOf.set(uri, new Set([...(idsOf.get(uri) ?? []), id]));
      // A repeated id is answered as the first time, and stored once.
      if (!storedUnder.has(id)) serverUris.set(uri, (serverUris.get(uri) ?? 0) + 1);
      const [mine, theirs] =
        storedUnder.get(id) ??
        add([
          { ai_gen: false, text: `words ${uri}`, is_audio: true },
          { ai_gen: true, text: `reply ${uri}`, is_audio: true },
        ]);
      storedUnder.set(id, [mine, theirs]);
      const value = { messages: [mine, theirs], audio_url: `url ${uri}` };
      let expired = false;
      let arrived = false;
      const answered = travel(`answer ${uri}`).then((): Delivery => {
        if (expired) return { ok: false, retry: true };
        arrived = true;
        // The bus hears the answer before its sender does.
        driver.dispatch({ type: 'audioAnswerSeen', value });
        return { ok: true, answer: { audio_handler: value } };
      });
      // The client gives up on an upload that takes too long; the server kept it all the same.
      const limit = options?.timeoutMs ?? Infinity;
      const given = new Promise<Delivery>((resolve) =>
        clock.after(limit, () => {
          if (arrived) return;
          expired = true;
          unanswered.add(uri);
          resolve({ ok: false, retry: true });
        }),
      );
      return Promise.race([answered, given]);
    },
    player: {
      load: (url) => {
        loadedUrl = url;
        void travel(`loaded ${url}`).then(() => {
          driver.dispatch({ type: 'loaded' });
        });
      },
      play: () => {
        const { state } = driver;
        if (loadedUrl !== `url ${state.question}`) {
          violations.push(`played ${loadedUrl} for ${state.question}`);
        }
        void travel(`played ${loadedUrl}`).then(() => {
          if (answering) answering.played = true;
          driver.dispatch({ type: 'played' });
        });
      },
    },
    lastStoredOrd: () => {
      const value = stored;
      return travel(`stored ${value}`).then(() => value);
    },
    alertMicrophone: () => undefined,
    logValue: () => undefined,
    logFailure: () => undefined,
  };
  driver = new VoiceDriver(ports, check);
  driver.start();

  const begin = () => serverLastAt.set(driver.state.cycle, server.length);
  const sequence = s.scheduleSequence(
    actions.map((action) => ({
      label: action.type === 'wait' ? `wait ${action.ms}` : action.type,
      builder: async () => {
        const before = driver.state.cycle;
        const oldest = driver.state.outbox[0];
        if (action.type === 'tap') driver.dispatch({ type: 'tap' });
        else if (action.type === 'stop') driver.dispatch({ type: 'stop' });
        else if (action.type === 'wait') clock.advance(action.ms);
        else if (action.type === 'retry' && oldest) {
          if (driver.state.phase === 'idle') retried.add(oldest.uri);
          driver.dispatch({ type: 'retry', id: oldest.id });
        } else if (action.type === 'discard' && oldest) {
          userDiscarded.add(oldest.uri);
          driver.dispatch({ type: 'discard', id: oldest.id });
        } else if (action.type === 'cancel') {
          const { phase, cycle } = driver.state;
          if (phase === 'recording' || phase === 'starting') cancelled.add(cycle);
          driver.dispatch({ type: 'cancel' });
        } else if (action.type === 'leave') {
          if (driver.state.phase === 'recording') left.add(driver.state.cycle);
          driver.dispatch({ type: 'interrupt' });
        } else if (action.type === 'typed') {
          // Typed on the Messages tab, which keeps the stored log in step.
          add([
            { ai_gen: false, text: 'typed', is_audio: false },
            { ai_gen: true, text: 'typed reply', is_audio: false },
          ]);
          stored = server.length;
        } else if (action.type === 'openMessages') stored = server.length;
        if (driver.state.cycle !== before) begin();
      },
    })),
  );
  await s.waitIdle();
  // Everything settles: each task runs and time passes until no timer is left.
  for (let round = 0; round < 400 && (clock.pending > 0 || s.count() > 0); round += 1) {
    clock.advance(1000);
    await s.waitIdle();
  }
  if (!sequence.done) violations.push('the user actions did not all run');

  const { state } = driver;
  if (state.phase !== 'idle') violations.push(`stuck in ${state.phase}`);
  const kept = new Set(state.outbox.map((k) => k.uri));
  for (const [uri, sentUnder] of idsOf) {
    if (sentUnder.size > 1) violations.push(`${uri} sent under ${sentUnder.size} ids`);
  }
  for (const uri of usable) {
    const cycle = cycleOf.get(uri) ?? -1;
    const sent = serverUris.get(uri) ?? 0;
    if (cancelled.has(cycle) && (sent > 0 || kept.has(uri))) {
      violations.push(`${uri} thrown away, yet ${sent > 0 ? 'sent' : 'kept'}`);
    }
    if (left.has(cycle) && idsOf.has(uri) && !retried.has(uri)) {
      violations.push(`${uri} left behind, yet sent unasked`);
    }
    if (cancelled.has(cycle)) continue;
    if (sent > 1) violations.push(`${uri} sent ${sent} times`);
    if (sent > 0 && kept.has(uri) && !unanswered.has(uri)) {
      violations.push(`${uri} both sent and kept`);
    }
    if (sent === 0 && !kept.has(uri) && !userDiscarded.has(uri)) violations.push(`${uri} lost`);
  }
  for (const uri of discarded) {
    if (kept.has(uri)) violations.push(`${uri} kept after its file was discarded`);
  }
  return violations;
}

describe('voice cycles in any order of events', () => {
  it('never misplace, lose or double a recording or its reply', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(actionArb, { minLength: 1, maxLength: 30 }).map((groups) => groups.flat()),
        fc.array(fc.constantFrom(true, true, true, false), { maxLength: 12 }),
        fc.array(fc.constantFrom(10, 500, 2500, 5000, 40000, 100000), { maxLength: 24 }),
        async (s, actions, reaches, latencies) => {
          const violations = await runScenario(s, actions, reaches, latencies);
          if (violations.length)
            throw new Error(`${violations.join('; ')}\n${s.report().length} steps`);
        },
      ),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  });
});
