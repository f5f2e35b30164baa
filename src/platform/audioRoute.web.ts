// Whether a wired or Bluetooth headset is connected, in the browser. Browsers expose no route,
// only the names of the audio devices (and only once the microphone was allowed), so the answer
// is a guess from those names; without names both flags are false.
import type { AudioRoute } from './audioShared';

export type { AudioRoute } from './audioShared';

const BLUETOOTH = /bluetooth|airpods|hands-?free|\bhfp\b|\ba2dp\b/i;
const WIRED = /headset|headphone|earphone|earbud|\bwired\b/i;

export function classifyLabels(labels: readonly string[]): AudioRoute {
  const bluetooth = labels.some((label) => BLUETOOTH.test(label));
  const wiredHeadset = labels.some((label) => WIRED.test(label) && !BLUETOOTH.test(label));
  return { wiredHeadset, bluetooth };
}

export async function getAudioRoute(): Promise<AudioRoute> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return classifyLabels(
      devices
        .filter((d) => d.kind === 'audioinput' || d.kind === 'audiooutput')
        .map((d) => d.label),
    );
  } catch {
    return { wiredHeadset: false, bluetooth: false };
  }
}
