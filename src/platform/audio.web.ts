// Microphone and speaker in the browser. The recorder and the player sit directly on
// MediaRecorder and HTMLAudioElement: expo-audio's web recorder cannot free the microphone of a
// recorder that was prepared but never started (its stop then waits forever), and its web player
// drops the promise of play() and reports the end only through a pause status.
import { requestRecordingPermissionsAsync } from 'expo-audio';

import {
  createSignal,
  MISSING_PERMISSION,
  RECORDING_ID_FIELD,
  UPLOAD_FIELD,
  UPLOAD_NAME,
  UPLOAD_TYPE,
  type AudioModeKind,
  type Recorder,
  type ReplyPlayer,
} from './audioShared';

export { MISSING_PERMISSION } from './audioShared';
export type { AudioModeKind, Recorder, ReplyPlayer } from './audioShared';

const PREFERRED_TYPE = 'audio/webm';
const BITS_PER_SECOND = 128000;

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

/** The browser has no audio session to configure. */
export async function setAudioMode(_kind: AudioModeKind): Promise<void> {}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

export async function prepareRecorder(): Promise<Recorder> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('No media devices available');
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    throw isRefusal(error) ? new Error(MISSING_PERMISSION) : error;
  }
  const freeMicrophone = () => stream.getTracks().forEach((track) => track.stop());
  let media: MediaRecorder;
  try {
    const mimeType = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : undefined;
    media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
  } catch (error) {
    freeMicrophone();
    throw error;
  }
  const chunks: Blob[] = [];
  media.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  let released = false;
  let uri: string | null = null;
  return {
    start() {
      if (!released && media.state === 'inactive') media.start();
    },
    async stopAndRelease() {
      if (released) return;
      released = true;
      try {
        if (media.state !== 'inactive') {
          const stopped = new Promise<void>((resolve) => {
            media.addEventListener('stop', () => resolve(), { once: true });
            media.addEventListener('error', () => resolve(), { once: true });
          });
          media.stop();
          await stopped;
        }
      } finally {
        freeMicrophone();
        // Whatever was recorded before a failure is kept.
        if (chunks.length) uri = URL.createObjectURL(new Blob(chunks, { type: media.mimeType }));
      }
    },
    get uri() {
      return uri;
    },
  };
}

/** In the browser the file part is the recording's own bytes, kept until discarded. */
export async function buildAudioForm(uri: string, id: string): Promise<FormData> {
  const blob = await (await fetch(uri)).blob();
  const form = new FormData();
  form.append(UPLOAD_FIELD, new File([blob], UPLOAD_NAME, { type: UPLOAD_TYPE }));
  form.append(RECORDING_ID_FIELD, id);
  return form;
}

/** Frees the recording's bytes once it was sent or given up. */
export function discardRecording(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export function createReplyPlayer(): ReplyPlayer {
  const loaded = createSignal();
  const finished = createSignal();
  let audio: HTMLAudioElement | null = null;
  let awaitingLoad = false;
  let awaitingEnd = false;

  const finishLoading = () => {
    if (!awaitingLoad) return;
    awaitingLoad = false;
    loaded.emit();
  };
  const finishPlaying = () => {
    if (!awaitingEnd) return;
    awaitingEnd = false;
    finished.emit();
  };
  const drop = () => {
    if (!audio) return;
    audio.onloadeddata = audio.onerror = audio.onended = null;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
    audio = null;
  };

  return {
    load(url) {
      drop();
      awaitingLoad = true;
      awaitingEnd = false;
      const element = new Audio();
      element.preload = 'auto';
      element.onloadeddata = finishLoading;
      element.onerror = () => {
        finishLoading();
        finishPlaying();
      };
      element.onended = finishPlaying;
      element.src = url;
      audio = element;
    },
    play() {
      awaitingEnd = true;
      const element = audio;
      if (!element || element.error) {
        setTimeout(finishPlaying, 0);
        return;
      }
      // Refused autoplay or a broken file: the reply is over as far as the screen can tell.
      element.play().catch(finishPlaying);
    },
    onFinishedLoading: loaded.add,
    onFinishedPlaying: finished.add,
    release() {
      awaitingLoad = awaitingEnd = false;
      loaded.clear();
      finished.clear();
      drop();
    },
  };
}
