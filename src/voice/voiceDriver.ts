// Carries out the effects of the recording cycle's machine on the device and the network, and feeds
// their results back as events tagged with the cycle that asked for them.
import type { Delivery, SendOptions } from '../api/client';
import type { Payloads } from '../api/endpoints';
import {
  MISSING_PERMISSION,
  type AudioModeKind,
  type AudioRoute,
  type Recorder,
} from '../platform/audioShared';
import { isRecord } from '../records/object';
import { PROGRESS_TICK_MS, UPLOAD_TIMEOUT_MS, failureJson, failureText } from './VoiceCycle';
import { step, worthSending } from './voiceMachine';
import {
  INITIAL_MACHINE,
  type Effect,
  type KeptRecording,
  type MachineEvent,
  type MachineState,
} from './voiceState';

export type VoicePorts = {
  after(ms: number, run: () => void): void;
  /** A repeating timer; the result cancels it. */
  every(ms: number, run: () => void): () => void;
  requestMicrophonePermission(): Promise<unknown>;
  setAudioMode(kind: AudioModeKind): Promise<void>;
  prepareRecorder(): Promise<Recorder>;
  getAudioRoute(): Promise<AudioRoute>;
  buildAudioForm(uri: string, id: string): Promise<FormData>;
  /** Frees a recording that is no longer needed (its file, or its bytes in memory). */
  discardRecording(uri: string): void;
  newRecordingId(): string;
  /** Keeps a recording under its owner until forgotten; gives where it can be read from now. */
  keep(id: string, owner: string, uri: string): Promise<string>;
  /** Writes what became known of a kept recording beside it; done once it is written. */
  mark(id: string, marks: { heard?: boolean; sent?: boolean }): Promise<void>;
  forget(id: string): void;
  /** The screen stops reading a recording that stays kept. */
  release(uri: string): void;
  /** The account signed in now, and the recordings kept for it. */
  loadOwner(): Promise<{ owner: string | null; kept: KeptRecording[] }>;
  deliver(
    endpoint: 'audio_handler' | 'transcript_polling',
    payload: Payloads['audio_handler'] | Payloads['transcript_polling'],
    options?: SendOptions,
  ): Promise<Delivery>;
  player: { load(url: string): void; play(): void };
  /** The stored log's last ordinal: 0 for an empty log, null without a stored record. */
  lastStoredOrd(): Promise<number | null>;
  alertMicrophone(): void;
  logValue(line: string, value: unknown): void;
  logFailure(line: string, description: string): void;
};

export class VoiceDriver {
  state: MachineState = INITIAL_MACHINE;
  private closed = false;
  private readonly recorders = new Map<number, Recorder>();
  private cancelProgress: (() => void) | null = null;

  constructor(
    private readonly ports: VoicePorts,
    private readonly onChange: (state: MachineState) => void,
  ) {}

  dispatch = (event: MachineEvent): void => {
    if (this.closed) return;
    const { state, effects } = step(this.state, event);
    if (state !== this.state) {
      this.state = state;
      this.onChange(state);
    }
    for (const effect of effects) this.run(effect);
  };

  /** The screen is shown: the stored log is read for the ordinal it ends at. */
  start(): void {
    this.run({ type: 'readStoredOrd', cycle: 0 });
    this.reloadOwner();
  }

  /** Offers the recordings of whoever is signed in now. */
  reloadOwner(): void {
    this.ports.loadOwner().then(
      ({ owner, kept }) => this.dispatch({ type: 'owner', owner, kept }),
      () => undefined,
    );
  }

  /** The screen closed: the microphone is freed and nothing acts on it any more. */
  close(): void {
    // What is being recorded is kept, as when the user leaves the screen.
    this.dispatch({ type: 'interrupt' });
    this.closed = true;
    this.cancelProgress?.();
    this.cancelProgress = null;
    for (const recorder of this.recorders.values())
      recorder.stopAndRelease().catch(() => undefined);
    this.recorders.clear();
    for (const kept of this.state.outbox) this.ports.release(kept.uri);
  }

  private run(effect: Effect): void {
    const { ports, dispatch } = this;
    switch (effect.type) {
      case 'after':
        ports.after(effect.ms, () => dispatch(effect.event));
        return;
      case 'startProgress': {
        this.cancelProgress?.();
        const { cycle } = effect;
        this.cancelProgress = ports.every(PROGRESS_TICK_MS, () =>
          dispatch({ type: 'tick', cycle }),
        );
        return;
      }
      case 'stopProgress':
        this.cancelProgress?.();
        this.cancelProgress = null;
        return;
      case 'readStoredOrd':
        ports.lastStoredOrd().then(
          (ord) => dispatch({ type: 'storedOrd', cycle: effect.cycle, ord }),
          () => undefined,
        );
        return;
      case 'prepareRecorder':
        void this.prepare(effect.cycle);
        return;
      case 'startRecorder':
        this.recorders.get(effect.cycle)?.start();
        return;
      case 'releaseRecorder': {
        const recorder = this.recorders.get(effect.cycle);
        this.recorders.delete(effect.cycle);
        const drop = () => {
          if (recorder?.uri) ports.discardRecording(recorder.uri);
        };
        recorder?.stopAndRelease().then(drop, drop);
        return;
      }
      case 'stopRecorder':
        void this.stop(effect.cycle, effect.perc, effect.owner);
        return;
      case 'upload':
        void this.upload(effect.cycle, effect.uri, effect.id);
        return;
      case 'poll':
        ports.deliver('transcript_polling', { awaiting_ord_number: effect.ord }).then(
          (sent) => {
            if (sent.ok && 'transcript_polling' in sent.answer) {
              dispatch({
                type: 'transcript',
                cycle: effect.cycle,
                value: sent.answer.transcript_polling,
              });
            }
          },
          () => undefined,
        );
        return;
      case 'load':
        ports.player.load(effect.url);
        return;
      case 'play': {
        const play = () => {
          const { cycle, phase } = this.state;
          if (!this.closed && cycle === effect.cycle && phase === 'answering') ports.player.play();
        };
        ports.getAudioRoute().then(play, play);
        return;
      }
      case 'discardRecording':
        ports.discardRecording(effect.uri);
        return;
      case 'forget':
        ports.forget(effect.id);
        ports.discardRecording(effect.uri);
        return;
      case 'release':
        ports.release(effect.uri);
        return;
      case 'mark':
        void ports.mark(effect.id, effect.marks);
        return;
      case 'alertMicrophone':
        ports.alertMicrophone();
        return;
    }
  }

  private async prepare(cycle: number): Promise<void> {
    const { ports } = this;
    ports.getAudioRoute().then(
      (route) => ports.logValue('', route),
      () => undefined,
    );
    try {
      await ports.requestMicrophonePermission();
      await ports.setAudioMode('beforeRecording');
      // A recorder still held from an earlier cycle is dropped.
      for (const [held, recorder] of this.recorders) {
        if (held === cycle) continue;
        this.recorders.delete(held);
        recorder.stopAndRelease().catch(() => undefined);
      }
      const recorder = await ports.prepareRecorder();
      if (this.closed) {
        await recorder.stopAndRelease();
        return;
      }
      this.recorders.set(cycle, recorder);
      this.dispatch({ type: 'recorderReady', cycle });
    } catch (error) {
      ports.logFailure('startRecording error: ', failureJson(error));
      const refused = failureText(error) === MISSING_PERMISSION;
      this.dispatch({ type: 'recorderFailed', cycle, refused });
    }
  }

  private async stop(cycle: number, perc: number, owner: string | null): Promise<void> {
    const { ports } = this;
    const recorder = this.recorders.get(cycle);
    this.recorders.delete(cycle);
    if (!recorder) return;
    try {
      await recorder.stopAndRelease();
    } catch (error) {
      // What was recorded before the failure is still sent when its file exists.
      ports.logFailure('stopRecording error: ', failureText(error));
    }
    let { uri } = recorder;
    const id = ports.newRecordingId();
    // Kept before anything else happens to it: a crash, a closed tab or a lost answer loses nothing.
    const kept = uri !== null && worthSending(perc) && owner !== null;
    if (kept) uri = await ports.keep(id, owner, uri as string);
    if (this.closed) {
      if (uri) (kept ? ports.release : ports.discardRecording)(uri);
      return;
    }
    this.dispatch({ type: 'stopped', cycle, uri, perc, id, owner });
  }

  private async upload(cycle: number, uri: string, id: string): Promise<void> {
    const { ports } = this;
    let sent: Delivery = { ok: false, retry: true };
    try {
      const form = await ports.buildAudioForm(uri, id);
      try {
        await ports.setAudioMode('beforeUpload');
      } catch (error) {
        ports.logFailure('stopRecording error: ', failureText(error));
      }
      if (this.closed) {
        // Still kept: offered again when the screen is shown again.
        ports.release(uri);
        return;
      }
      // Written before it goes: a reload or a closed app while it is on its way leaves a record
      // that the server may have it.
      await ports.mark(id, { sent: true });
      const sending = ports.deliver(
        'audio_handler',
        { content_type: 'multipart/form-data', raw_body: form },
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      );
      this.dispatch({ type: 'uploadSent', cycle });
      sent = await sending;
    } catch (error) {
      ports.logFailure('stopRecording error: ', failureText(error));
    }
    const delivered = sent.ok && isRecord(sent.answer) && 'audio_handler' in sent.answer;
    if (this.closed) {
      if (delivered) this.run({ type: 'forget', id, uri });
      else ports.release(uri);
      return;
    }
    const answer = sent.ok ? sent.answer.audio_handler : undefined;
    const mayHaveArrived = !sent.ok && sent.timedOut === true;
    this.dispatch({ type: 'uploadEnded', cycle, answer, delivered, mayHaveArrived });
  }
}
