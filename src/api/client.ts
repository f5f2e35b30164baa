// Sends requests to the Talbryn server and publishes each part of every answer on the bus.
import { TALBRYN_SERVER_URL } from '../config';
import { describeDevice, deviceReady } from '../platform/device';
import { describe, publish, subscribe, type Subscription } from '../store/bus';
import { subjectOf } from '../store/owner';
import { currentSession, isCurrent, type Session } from '../store/session';
import { endSignInFor, holdRenewedTokens, readTokens } from '../store/tokens';
import {
  ENDPOINT_ORDER,
  type Answers,
  type Endpoint,
  type Payloads,
  type RawPayload,
} from './endpoints';
import { isRecord } from '../records/object';
import { log, logFailure } from '../util/log';

const stripQuotes = (token: string) => token.replace(/["']/g, '');

function isRaw(payload: object): payload is RawPayload {
  return 'content_type' in payload && 'raw_body' in payload;
}

const usableText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** How one exchange ended: the answer, or why there is none (worth a retry, or not). */
export type Delivery =
  | { ok: true; answer: Record<string, unknown> }
  /**
   * `status`: the server's, when it answered (a refusal of the request, not of the session).
   * `timedOut`: given up while on its way, so the server may still have received it.
   */
  | { ok: false; retry: boolean; status?: number; timedOut?: true };

const REFUSED: Delivery = { ok: false, retry: false };
const UNREACHED: Delivery = { ok: false, retry: true };
const TIMED_OUT: Delivery = { ok: false, retry: true, timedOut: true };

export type SendOptions = {
  /** Give up after this long: the exchange counts as unreached and its answer is never published. */
  timeoutMs?: number;
  /**
   * The sign-in the request belongs to (the current one when absent): once it has ended nothing
   * is sent, so a request never goes out with another account's token.
   */
  session?: Session;
};

/**
 * One exchange: the sign-in session it belongs to, and its time-out. Once the session has ended
 * (log-out) or the time has run out, the exchange publishes and stores nothing more.
 */
type Chain = { session: Session; controller?: AbortController };

const stale = (chain: Chain) =>
  !isCurrent(chain.session) || chain.controller?.signal.aborted === true;
const staleDelivery = (chain: Chain) => (chain.controller?.signal.aborted ? UNREACHED : REFUSED);

// The exchange is wrapped so that handing it over does not wait for it.
async function dispatch(
  endpoint: Endpoint,
  payload: object,
  options: SendOptions = {},
): Promise<{ sent: Promise<Delivery> }> {
  const chain: Chain = {
    session: options.session ?? currentSession(),
    controller: options.timeoutMs === undefined ? undefined : new AbortController(),
  };
  const timedOut = chain.controller && timeOut(chain.controller, options.timeoutMs ?? 0, endpoint);
  const sent = exchange(endpoint, payload, chain);
  return { sent: timedOut ? Promise.race([sent, timedOut.expired]).finally(timedOut.clear) : sent };
}

function timeOut(controller: AbortController, ms: number, endpoint: Endpoint) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<Delivery>((resolve) => {
    timer = setTimeout(() => {
      log(`${endpoint} timed out after ${ms} ms`);
      controller.abort();
      resolve(TIMED_OUT);
    }, ms);
  });
  return { expired, clear: () => clearTimeout(timer) };
}

async function exchange(endpoint: Endpoint, payload: object, chain: Chain): Promise<Delivery> {
  if (lastWords.size > 0) await afterLastWords(endpoint, chain.session.owner);
  const tokens = await readTokens();
  // A sign-in of another account while the tokens were read: they are not this request's.
  if (stale(chain)) return staleDelivery(chain);
  if (!tokens) return post(endpoint, payload, undefined, false, chain);
  if (usableText(tokens.access)) return post(endpoint, payload, tokens.access, false, chain);
  return renewAndRepeat(endpoint, payload, undefined, chain);
}

export async function sendData<E extends Endpoint>(endpoint: E, payload: Payloads[E]) {
  await dispatch(endpoint, payload);
}

/**
 * Sends as sendData does (the answer is published on the bus all the same) and tells the sender
 * how its own exchange ended, so that an answer can be matched to the request that asked for it.
 */
export async function deliver<E extends Endpoint>(
  endpoint: E,
  payload: Payloads[E],
  options?: SendOptions,
): Promise<Delivery> {
  return (await dispatch(endpoint, payload, options)).sent;
}

export function endpointResponseHandler<E extends Endpoint>(
  endpoint: E,
  handler: (value: Answers[E]) => void,
): Subscription {
  return subscribe(endpoint, handler as (value: unknown) => void);
}

function buildRequest(payload: object, access: string | undefined): RequestInit {
  const headers: Record<string, string> = {};
  let body: BodyInit;
  if (isRaw(payload)) {
    // fetch adds the multipart boundary itself when the body is a FormData.
    if (!payload.content_type.startsWith('multipart/form-data')) {
      headers['Content-Type'] = payload.content_type;
    }
    headers['Accept'] = 'application/json';
    body = payload.raw_body;
  } else {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = JSON.stringify({ ...describeDevice(), payload });
  }
  if (typeof access === 'string' && access !== '') {
    headers['Authorization'] = `JWT ${stripQuotes(access)}`;
  }
  return { method: 'POST', headers, body };
}

async function post(
  endpoint: Endpoint,
  payload: object,
  access: string | undefined,
  repetition: boolean,
  chain: Chain,
): Promise<Delivery> {
  try {
    await deviceReady();
    const response = await fetch(`${TALBRYN_SERVER_URL}/api/${endpoint}/`, {
      ...buildRequest(payload, access),
      signal: chain.controller?.signal,
    });
    if (response.status === 401) {
      if (!repetition) return renewAndRepeat(endpoint, payload, access, chain);
      // Renewed and refused again: these tokens cannot be used.
      await endSignInFor(chain.session);
      return stale(chain) ? staleDelivery(chain) : REFUSED;
    }
    // A server without the request: its page, if any, is nothing to read or publish.
    if (response.status === 404) return { ok: false, retry: false, status: 404 };
    const answer = await readJsonObject(response);
    // This check keeps an answer that arrives after a log-out off the bus.
    if (stale(chain)) return staleDelivery(chain);
    publishAnswer(answer, { endpoint, payload });
    if (transient(response.status)) return UNREACHED;
    return response.status >= 400
      ? { ok: false, retry: false, status: response.status }
      : { ok: true, answer };
  } catch (error) {
    if (error === LIST_BODY) return REFUSED;
    if (stale(chain)) return staleDelivery(chain);
    logFailure('', describe(error));
    return UNREACHED;
  }
}

/** A renewed access token, or why there is none. */
type Renewal = { access: string } | 'refused' | 'unreached';

/** The one refresh in flight: every request that meets a 401 meanwhile shares it. */
let renewing: { session: Session; refresh: string; run: Promise<Renewal> } | undefined;

async function renewAndRepeat(
  endpoint: Endpoint,
  payload: object,
  used: string | undefined,
  chain: Chain,
): Promise<Delivery> {
  const renewal = await renew(used, chain.session);
  if (stale(chain)) return staleDelivery(chain);
  if (renewal === 'refused') return REFUSED;
  if (renewal === 'unreached') return UNREACHED;
  return post(endpoint, payload, renewal.access, true, chain);
}

async function renew(used: string | undefined, session: Session): Promise<Renewal> {
  const held = await readTokens();
  // This check keeps a request of an ended sign-in from taking the next account's tokens.
  if (!isCurrent(session) || !held) return 'refused';
  // Another request renewed the pair since this one was sent: its token serves this one too.
  if (usableText(held.access) && held.access !== used) return { access: held.access };
  if (!usableText(held.refresh)) {
    // Nothing can renew these tokens: the user must sign in again.
    await endSignInFor(session);
    return 'refused';
  }
  if (renewing?.session === session && renewing.refresh === held.refresh) return renewing.run;
  const run = refreshPair(held.refresh, session);
  const mine = { session, refresh: held.refresh, run };
  renewing = mine;
  void run.then(() => {
    if (renewing === mine) renewing = undefined;
  });
  return run;
}

async function refreshPair(token: string, session: Session): Promise<Renewal> {
  let answer: Record<string, unknown> | undefined;
  try {
    // Shared by several requests, so no one request's time-out cuts it short.
    const response = await fetch(`${TALBRYN_SERVER_URL}/api/token/refresh/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh: stripQuotes(token) }),
    });
    // A server that is busy, throttling or failing has not refused the token: signing the user
    // out (and removing their stored conversation) for it would turn a bad minute into a loss.
    if (transient(response.status)) {
      log(`token refresh not answered: status ${response.status}`);
      return 'unreached';
    }
    answer = await readJsonObject(response);
  } catch (error) {
    if (error !== LIST_BODY) {
      logFailure('', describe(error));
      return 'unreached';
    }
  }
  if (answer && usableText(answer.access)) {
    // Refused once that sign-in has ended: a log-out while the refresh was under way wins.
    const held = await holdRenewedTokens(answer.access, answer.refresh, session);
    return held ? { access: answer.access } : 'refused';
  }
  await endSignInFor(session);
  return 'refused';
}

/** A status that says the server could not answer now, not that it refused. */
function transient(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

// A list body is not an answer, but not a fault worth a log line either.
const LIST_BODY = Symbol('list body');

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await response.text());
  if (Array.isArray(value)) throw LIST_BODY;
  if (!isRecord(value)) throw new Error(`Unexpected answer: ${JSON.stringify(value)}`);
  return value;
}

type AnsweredRequest = { endpoint: Endpoint; payload: object };
let answering: AnsweredRequest | undefined;

/**
 * While an answer is being published (publishing is synchronous): the request it answers, so that
 * a handler on the bus can tell which of its requests came back. Undefined at any other time.
 */
export function answeredRequest(): AnsweredRequest | undefined {
  return answering;
}

function publishAnswer(answer: Record<string, unknown>, request: AnsweredRequest): void {
  const outer = answering;
  answering = request;
  try {
    for (const name of ENDPOINT_ORDER) {
      if (Object.prototype.hasOwnProperty.call(answer, name)) publish(name, answer[name]);
    }
  } finally {
    answering = outer;
  }
}

/** Last words on their way, each to an endpoint about an account. */
const lastWords = new Set<{ endpoint: Endpoint; owner: string; settled: Promise<unknown> }>();

/**
 * A request about an account to an endpoint that a last word about it is on its way to goes once
 * that word is answered or given up: the server would otherwise take the older word last (a
 * log-out's "no pushes" arriving after the next sign-in's push token).
 */
async function afterLastWords(endpoint: Endpoint, owner: string | null): Promise<void> {
  const before = [...lastWords].filter((w) => w.endpoint === endpoint && w.owner === owner);
  await Promise.all(before.map((w) => w.settled));
}

/**
 * The last request of a sign-in about to end (log-out's notice to the server). It takes the
 * tokens held at the call and then goes on by itself, so the caller may end the session as soon
 * as this resolves: the request still goes with that account's own tokens (on a 401 renewed once,
 * the new pair kept nowhere), and its answer is published nowhere. `sent` settles with it.
 */
export async function deliverLastWord<E extends Endpoint>(
  endpoint: E,
  payload: Payloads[E],
  timeoutMs: number,
): Promise<{ sent: Promise<Delivery> }> {
  const tokens = await readTokens();
  const controller = new AbortController();
  const timedOut = timeOut(controller, timeoutMs, endpoint);
  const sent = Promise.race([
    lastWord(endpoint, payload, tokens, controller.signal),
    timedOut.expired,
  ]).finally(timedOut.clear);
  const owner = subjectOf(tokens?.access);
  if (owner !== null) {
    const word = { endpoint, owner, settled: sent };
    lastWords.add(word);
    const done = () => void lastWords.delete(word);
    sent.then(done, done);
  }
  return { sent };
}

async function lastWord(
  endpoint: Endpoint,
  payload: object,
  tokens: { access?: unknown; refresh?: unknown } | undefined,
  signal: AbortSignal,
): Promise<Delivery> {
  try {
    await deviceReady();
    let access = tokens?.access;
    for (let renewed = false; ; renewed = true) {
      if (usableText(access)) {
        const response = await fetch(`${TALBRYN_SERVER_URL}/api/${endpoint}/`, {
          ...buildRequest(payload, access),
          signal,
        });
        if (response.status !== 401) {
          if (response.status >= 400) return { ok: false, retry: false, status: response.status };
          return { ok: true, answer: await readJsonObject(response) };
        }
      }
      if (renewed || !usableText(tokens?.refresh)) return REFUSED;
      const renewal = await fetch(`${TALBRYN_SERVER_URL}/api/token/refresh/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh: stripQuotes(tokens.refresh) }),
        signal,
      });
      access = renewal.status === 200 ? (await readJsonObject(renewal)).access : undefined;
    }
  } catch (error) {
    if (!signal.aborted) logFailure('', describe(error));
    return UNREACHED;
  }
}
