// Whether a wired headset or a Bluetooth headset is connected, on phones. No headphone-detection
// library is installed; what the platform does expose is the list of audio inputs (through
// expo-audio's recorder), so a headset counts when its microphone is listed. Headphones without
// a microphone, or a Bluetooth speaker, are not seen: those answer false.
import { AudioModule, RecordingPresets, type AudioRecorder, type RecordingInput } from 'expo-audio';

import { platformOptions } from './audio';
import type { AudioRoute } from './audioShared';

export type { AudioRoute } from './audioShared';

// iOS reports AVAudioSession port types, Android its own names for AudioDeviceInfo types.
const WIRED = /^(MicrophoneWired|HeadsetMicrophone|Headphones|USBAudio)$/i;
const BLUETOOTH = /^Bluetooth/i;

let probe: AudioRecorder | null = null;

export function classifyInputs(inputs: readonly Pick<RecordingInput, 'type'>[]): AudioRoute {
  return {
    wiredHeadset: inputs.some((input) => WIRED.test(String(input.type))),
    bluetooth: inputs.some((input) => BLUETOOTH.test(String(input.type))),
  };
}

export async function getAudioRoute(): Promise<AudioRoute> {
  try {
    // An unprepared recorder neither records nor asks for the microphone; it only reads inputs.
    // eslint-disable-next-line import/namespace -- a native module object, not a namespace
    probe ??= new AudioModule.AudioRecorder(platformOptions(RecordingPresets.HIGH_QUALITY));
    const inputs = probe.getAvailableInputs();
    return classifyInputs(Array.isArray(inputs) ? inputs : []);
  } catch {
    return { wiredHeadset: false, bluetooth: false };
  }
}
