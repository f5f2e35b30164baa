// Sends requests to the Talbryn server and publishes each part of every answer on the bus.
import { TALBRYN_SERVER_URL } from '../config';
import { describeDevice } from '../platform/device';
import { describe, publish, subscribe, type Subscription } from '../store/bus';
import {
  DATA_STORAGE,
  isRecord,
  loadFromStorage,
  logOutOfStorage,
  removeFromStorage,
  saveToStorage,
} from '../store/storage';
import {
  ENDPOINT_ORDER,
  type Answers,
  type Endpoint,
  type Payloads,
  type RawPayload,
  type TokensRecord,
} from './endpoints';

const stripQuotes = (token: string) => token.replace(/["']/g, '');

function isRaw(payload: object): payload is RawPayload {
  return 'content_type' in payload && 'raw_body' in payload;
}

function readTokens(): Promise<TokensRecord | undefined> {
  return loadFromStorage<TokensRecord>(DATA_STORAGE.tokens).then((t) =>
    isRecord(t) ? t : undefined,
  );
}

export async function sendData<E extends Endpoint>(endpoint: E, payload: Payloads[E]) {
  const tokens = await readTokens();
  if (!tokens) {
    const sent = post(endpoint, payload, undefined, false);
    await removeFromStorage(DATA_STORAGE.tokens);
    void sent;
  } else if ('access' in tokens) {
    void post(endpoint, payload, tokens.access, false);
  } else if ('refresh' in tokens) {
    void refresh(endpoint, payload, tokens.refresh);
  }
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
): Promise<void> {
  try {
    const response = await fetch(
      `${TALBRYN_SERVER_URL}/api/${endpoint}/`,
      buildRequest(payload, access),
    );
    if (response.status === 401) {
      const tokens = await readTokens();
      if (repetition) await removeFromStorage(DATA_STORAGE.tokens);
      else if (tokens && 'refresh' in tokens) await refresh(endpoint, payload, tokens.refresh);
      return;
    }
    publishAnswer(await readJsonObject(response));
  } catch (error) {
    if (error !== LIST_BODY) console.log(describe(error));
  }
}

async function refresh(endpoint: Endpoint, payload: object, token: unknown): Promise<void> {
  if (typeof token !== 'string' || token === '') {
    await removeFromStorage(DATA_STORAGE.tokens);
    return;
  }
  let answer: Record<string, unknown> | undefined;
  try {
    const response = await fetch(`${TALBRYN_SERVER_URL}/api/token/refresh/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh: stripQuotes(token) }),
    });
    answer = await readJsonObject(response);
  } catch (error) {
    if (error !== LIST_BODY) {
      console.log(describe(error));
      return;
    }
  }
  if (answer && 'access' in answer) {
    await saveToStorage(DATA_STORAGE.tokens, { access: answer.access, refresh: answer.refresh });
    await post(endpoint, payload, answer.access as string, true);
  } else {
    await logOutOfStorage();
  }
}

// A list body is not an answer, but not a fault worth a log line either.
const LIST_BODY = Symbol('list body');

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await response.text());
  if (Array.isArray(value)) throw LIST_BODY;
  if (!isRecord(value)) throw new Error(`Unexpected answer: ${JSON.stringify(value)}`);
  return value;
}

function publishAnswer(answer: Record<string, unknown>): void {
  for (const name of ENDPOINT_ORDER) {
    if (Object.prototype.hasOwnProperty.call(answer, name)) publish(name, answer[name]);
  }
}
