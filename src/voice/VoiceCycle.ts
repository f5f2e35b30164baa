// Timings of the recording cycle, the wording of its log lines and its one alert.
import { showAlert } from '../platform/alert';
import { openAppSettings } from '../util/social';

export const START_DELAY_MS = 200;
export const PROGRESS_TICK_MS = 150;
export const MAX_PERC = 100;
export const MIN_UPLOAD_PERC = 10;
export const SLOW_ANALYSIS_MS = 4000;
export const TRANSCRIPT_DELAY_MS = 2000;
export const CLEAR_DELAY_MS = 1500;
// The server may never answer, or the player never report: the screen must not hang there.
export const ANALYSING_TIMEOUT_MS = 30000;
export const ANSWERING_TIMEOUT_MS = 60000;
// A reply shown without its sound stays this long for reading, unless its sound comes meanwhile.
export const SILENT_REPLY_MS = 10000;
// Longer than the server takes to receive a body and do its speech work, so that a healthy
// upload is never given up; an upload that never ends must not hold later questions back.
export const UPLOAD_TIMEOUT_MS = 90000;

export const CLEARED_TEXTS = {
  humanText: null,
  humanNonEngText: null,
  aiText: null,
  aiNonEngText: null,
};

export const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/** An Error serialises to "{}"; its message is what a reader of the log needs. */
export function failureJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ ...error, message: error.message });
  return JSON.stringify(error) ?? String(error);
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function showMicrophoneAlert() {
  showAlert('No Microphone Access', 'Please check app permissions in Settings.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Settings', style: 'default', onPress: () => void openAppSettings() },
  ]);
}
