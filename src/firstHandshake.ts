// A start's handshake goes out before the first render, so that its round trip overlaps the
// drawing of the first screen; the root takes it over when it mounts, answer and all.
import { deliver, endpointResponseHandler, type Delivery } from './api/client';
import { deviceLanguage } from './platform/device';
import type { Subscription } from './store/bus';

/** A handshake unanswered this long counts as failed (its late answer is never acted on). */
export const HANDSHAKE_TIMEOUT_MS = 15000;

export type Handshake = {
  payload: object;
  delivery: Promise<Delivery>;
  /** Its answer, when it came before the root was there to take it. */
  answer?: { value: unknown };
};

/** Sends a handshake with the device's language. */
export function sendHandshakeRequest(): Handshake {
  const payload = { deviceLanguage: deviceLanguage() };
  return { payload, delivery: deliver('handshake', payload, { timeoutMs: HANDSHAKE_TIMEOUT_MS }) };
}

let first: Handshake | undefined;
let keeping: Subscription | undefined;
/** Roots mounted now: each sends its own handshakes, so none may go from here meanwhile. */
let rootsUp = 0;

/** Sends the start's handshake now, keeping its answer until the root takes it over. */
export function sendFirstHandshake(): void {
  if (first || rootsUp > 0) return;
  const handshake = sendHandshakeRequest();
  // An answer is published once, to whoever listens then (never before this returns); nothing
  // else asks for a handshake before the root is there.
  keeping = endpointResponseHandler('handshake', (value) => {
    handshake.answer = { value };
  });
  first = handshake;
}

/** Called by a root as it mounts: the start's handshake, once (a root mounted again gets none). */
export function takeFirstHandshake(): Handshake | undefined {
  rootsUp += 1;
  keeping?.remove();
  keeping = undefined;
  const taken = first;
  first = undefined;
  return taken;
}

/** Called by a root as it closes. */
export function rootClosed(): void {
  rootsUp -= 1;
}
