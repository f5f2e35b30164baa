// Microphone, speaker and audio session on phones, over expo-audio.
import {
  AudioModule,
  createAudioPlayer,
  getRecordingPermissionsAsync,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioRecorder,
  type AudioStatus,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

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

// expo-audio has no separate "duck others" switch: with doNotMix other audio is paused, which
// covers lowering its volume.
const SHARED_MODE = {
  interruptionMode: 'doNotMix',
  playsInSilentMode: true,
  shouldRouteThroughEarpiece: false,
  // Replies play in the foreground only; the native projects declare no background audio.
  shouldPlayInBackground: false,
} as const;

export const AUDIO_MODES: Record<AudioModeKind, Partial<AudioMode>> = {
  beforeRecording: { ...SHARED_MODE, allowsRecording: true },
  beforeUpload: { ...SHARED_MODE, allowsRecording: false },
};

export async function requestMicrophonePermission(): Promise<boolean> {
  return (await requestRecordingPermissionsAsync()).granted;
}

export function setAudioMode(kind: AudioModeKind): Promise<void> {
  return setAudioModeAsync(AUDIO_MODES[kind]);
}

/** The preset flattened for this platform, as the native recorder's constructor takes it. */
export function platformOptions(preset: RecordingOptions): Partial<RecordingOptions> {
  const { android, ios, web: _web, ...common } = preset;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) } as Partial<RecordingOptions>;
}

// The native modules word a refusal their own way; the screen knows one message.
function asPermissionFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /permission/i.test(message) ? new Error(MISSING_PERMISSION) : error;
}

function wrapRecorder(native: AudioRecorder): Recorder {
  let started = false;
  let released = false;
  let uri: string | null = null;
  return {
    start() {
      if (released) return;
      native.record();
      started = true;
    },
    async stopAndRelease() {
      if (released) return;
      released = true;
      try {
        if (started) await native.stop();
      } finally {
        // A stop that failed may still have left the file of what was recorded.
        if (started) uri = native.uri ?? null;
        native.release();
      }
    },
    get uri() {
      return uri;
    },
  };
}

/** Fails with MISSING_PERMISSION when the microphone is not allowed. */
export async function prepareRecorder(): Promise<Recorder> {
  if (!(await getRecordingPermissionsAsync()).granted) throw new Error(MISSING_PERMISSION);
  const preset = RecordingPresets.HIGH_QUALITY;
  // AudioModule is the native module object, which the import plugin takes for a namespace.
  // eslint-disable-next-line import/namespace
  const native = new AudioModule.AudioRecorder(platformOptions(preset));
  try {
    await native.prepareToRecordAsync(preset);
  } catch (error) {
    native.release();
    throw asPermissionFailure(error);
  }
  return wrapRecorder(native);
}

/** React Native's FormData takes a file by its location. */
export async function buildAudioForm(uri: string, id: string): Promise<FormData> {
  const form = new FormData();
  form.append(UPLOAD_FIELD, { uri, name: UPLOAD_NAME, type: UPLOAD_TYPE } as unknown as Blob);
  form.append(RECORDING_ID_FIELD, id);
  return form;
}

/** Removes the recording's file once it was sent or given up. */
export function discardRecording(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // The cache folder is the system's to empty; a file left there does no harm.
  }
}

export function createReplyPlayer(): ReplyPlayer {
  const player = createAudioPlayer(null);
  const loaded = createSignal();
  const finished = createSignal();
  let awaitingLoad = false;
  let awaitingEnd = false;
  let loadFailed = false;

  const finishPlaying = () => {
    if (!awaitingEnd) return;
    awaitingEnd = false;
    finished.emit();
  };

  const statusSubscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (awaitingLoad && (status.isLoaded || status.error)) {
      awaitingLoad = false;
      loadFailed = !status.isLoaded;
      loaded.emit();
    }
    if (awaitingEnd && (status.didJustFinish || status.error)) finishPlaying();
  });

  return {
    load(url) {
      awaitingLoad = true;
      awaitingEnd = false;
      loadFailed = false;
      player.replace(url);
    },
    play() {
      awaitingEnd = true;
      // A sound that could not be loaded will never end: say so at once.
      if (loadFailed) {
        setTimeout(finishPlaying, 0);
        return;
      }
      player.play();
    },
    onFinishedLoading: loaded.add,
    onFinishedPlaying: finished.add,
    release() {
      awaitingLoad = awaitingEnd = false;
      loaded.clear();
      finished.clear();
      statusSubscription.remove();
      player.release();
    },
  };
}
