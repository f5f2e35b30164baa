// The reference development server: createServer() builds the Fastify app, ready to listen or to
// take injected requests. main.ts reads the settings from the environment and starts it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import type { SignedInValue } from '../src/records/user';
import { Busy, createFairShare, createGate } from './admission';
import { registerApi } from './api';
import { prepareDataDir, secureDatabaseFiles, uploadFolder } from './dataFiles';
import { openStore, type Store } from './db';
import { createLimiter, DEFAULT_RATE_LIMITS, TooManyRequests, type RateLimits } from './rateLimits';
import { isLoopbackOrigin } from './origins';
import type { Tuning, UploadStore } from './handlers/context';
import { createRequestLog, type LoggedRequest } from './requestLog';
import type { SpeechEngines } from './speech/engines';
import { setUpSpeech, type SpeechChoice } from './speech/setup';
import { createTokenIssuer, loadSecret } from './tokens';
import { BadInput } from './validate';
import { registerWeb } from './web';

export type ServerOptions = {
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  dbPath: string;
  /** Signing secret (at least 32 characters); by default the data folder's own. */
  secret?: string;
  /** Folder for the secret and the uploads; without it uploads are kept in memory. */
  dataDir?: string;
  /** Exported web build to serve at / (one origin for the app and its API). */
  webDir?: string;
  /** Accept development identity tokens ("dev:<first name>"). */
  devSignIn: boolean;
  /** Enables GET /__test/requests and the test helpers' requests. */
  testMode?: boolean;
  /** Origins whose pages may call the API (CORS), besides the loopback ones below. */
  allowedOrigins?: readonly string[];
  /**
   * Pages on this machine (localhost, 127.0.0.1, [::1], any port) may call the API: the
   * development web app, on whatever port it found free. By default with development sign-in.
   */
  allowLoopbackOrigins?: boolean;
  /** Offers `delete_account` (the default). */
  deleteAccount?: boolean;
  /** How long a request may take to arrive, headers and body (60 s). */
  requestTimeoutMs?: number;
  /** Voice uploads in flight at once over all users (16); more get 503. */
  maxUploadsInFlight?: number;
  /** Request budgets; false for none. By default on, except in test mode. */
  rateLimits?: RateLimits | false;
  accessTokenSeconds?: number;
  refreshTokenSeconds?: number;
  /** How long a used refresh token still works, for refreshes running side by side. */
  refreshGraceSeconds?: number;
  /** Base address put into audio URLs; by default the address the client reached. */
  publicUrl?: string;
  tuning?: Partial<Tuning>;
  /**
   * Transcripts and spoken replies: 'auto' the Debian programs where installed, 'debian' those
   * or an error, 'fixed' the fixed sentences and the chime (the default: predictable in tests), or
   * engines of one's own.
   */
  speech?: SpeechChoice | SpeechEngines;
  /** Where the server's own log lines go (sign-in refusals, failures). */
  log?: (line: string) => void;
};

export const BODY_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 10 * 1024 * 1024;
/** Requests carrying this header are the test helpers' own, left out of the request log. */
export const FIXTURE_HEADER = 'x-talbryn-fixture';

export type TalbrynControls = {
  store: Store;
  tuning: Tuning;
  requests(): LoggedRequest[];
  clearRequests(): void;
  /** Uploads kept in memory (when no data folder is given), by file name. */
  uploads: Map<string, Buffer>;
  /** Signs in (registering on first use) a development user, as the sign-in screen would. */
  seedUser(firstName: string): Promise<SignedInValue & { access: string; refresh: string }>;
  /** Voids every access token issued so far; refresh tokens stay as they are. */
  expireAccessTokens(): void;
  /** The speech engines in use, and the line that says which. */
  speech: SpeechEngines;
  /** Test mode: API paths answered, while listed, by an HTML error page (status 500). */
  failing: Set<string>;
  /** Voice uploads whose bodies are being received now. */
  uploadsReceiving(): number;
};

declare module 'fastify' {
  interface FastifyInstance {
    talbryn: TalbrynControls;
  }
}

/** The line with line breaks and other control characters escaped as in JSON. */
export function oneLine(line: string): string {
  const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };
  return line.replace(
    /[\p{Cc}\u2028\u2029]/gu,
    (c) => named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Secrets the request log keeps only in test mode, where the journeys check them.
const SECRET_HEADERS = ['authorization', 'cookie'];
const REFRESH_PATH = /^\/api\/token\/refresh\/?$/;

function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw Object.assign(new Error('The body is not JSON text'), { statusCode: 400 });
  }
}

export function createServer(options: ServerOptions): FastifyInstance {
  const sink = options.log ?? ((line: string) => console.log(line));
  // One event, one line: what a client sent (a name, say) cannot start a line of its own.
  const log = (line: string) => sink(oneLine(line));
  if (options.dataDir) prepareDataDir(options.dataDir, log);
  secureDatabaseFiles(options.dbPath);
  const store = openStore(options.dbPath);
  // The sounds of spoken replies are kept in memory: none from before this start is left.
  store.spokenReplies.removeAll();
  const workDir = prepareWorkDir(options.dataDir);
  const tokens = createTokenIssuer(loadSecret(options.secret, options.dataDir), store.db, {
    accessSeconds: options.accessTokenSeconds ?? 15 * 60,
    refreshSeconds: options.refreshTokenSeconds ?? 30 * 24 * 3600,
    graceSeconds: options.refreshGraceSeconds ?? 30,
  });
  const tuning: Tuning = { textReplyDelayMs: 0, audioReplyDelayMs: 0, ...options.tuning };
  const requests = createRequestLog();
  const uploads = new Map<string, Buffer>();
  const uploadStore: UploadStore = options.dataDir
    ? uploadFolder(options.dataDir)
    : {
        save: (name, data) => void uploads.set(name, data),
        remove: (name) => void uploads.delete(name),
      };

  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // A body that never finishes is closed (408) instead of holding its connection for ever.
    // Node 20 enforces it only when given to the http server as it is made.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout, 5000) },
  });

  app.addHook('onRequest', async (request) => {
    if (options.testMode && request.headers[FIXTURE_HEADER]) return;
    if (request.url.startsWith('/__test/')) return;
    const headers = { ...request.headers };
    if (!options.testMode) for (const name of SECRET_HEADERS) delete headers[name];
    request.logged = requests.add({
      method: request.method,
      path: request.url.split('?')[0],
      headers,
    });
  });
  // What a proxy in front of a broken server sends: a web page, not JSON.
  const failing = new Set<string>();
  app.addHook('onRequest', async (request, reply) => {
    if (!options.testMode || request.headers[FIXTURE_HEADER]) return;
    if (!failing.has(request.url.split('?')[0])) return;
    return reply
      .code(500)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>');
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.logged) request.logged.status = reply.statusCode;
  });

  // The client sends its envelope as JSON text under a form content type; read it as JSON.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'application/json', 'text/plain'],
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      if (request.logged && (options.testMode || !REFRESH_PATH.test(request.logged.path))) {
        request.logged.body = text;
      }
      try {
        done(null, parseJsonText(text));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const loopback = options.allowLoopbackOrigins ?? options.devSignIn;
  const allowed = (origin: string) =>
    allowedOrigins.has(origin) || (loopback && isLoopbackOrigin(origin));
  void app.register(cors, {
    // Requests without Origin (the phone app, same-origin GETs) need no CORS answer at all.
    origin: (origin, done) => done(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });
  void app.register(multipart, {
    // two files, so that a second one is seen and refused rather than dropped
    limits: { fileSize: UPLOAD_LIMIT, files: 2, fields: 4, parts: 6, fieldSize: 1024 },
  });

  void app.register(rateLimit, { global: false });
  // Used by the web build's routes only; bodies sent to the server are never inflated.
  void app.register(compress, { global: false, encodings: ['br', 'gzip'], threshold: 1024 });
  const limiter = createLimiter(
    app,
    options.rateLimits ?? (options.testMode ? false : DEFAULT_RATE_LIMITS),
  );

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    // Fastify cannot even read `multipart/form-data; boundary=`: a missing boundary, as for audio.
    if (
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' &&
      /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')
    ) {
      error = new BadInput('The multipart upload has no boundary');
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (error instanceof TooManyRequests || error instanceof Busy) {
      void reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    if (status >= 500) log(`Server error: ${error.stack ?? error.message}`);
    void reply
      .code(status)
      .send({ error: status >= 500 ? 'Internal server error' : error.message });
  });
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send({ error: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
  });

  const speech = setUpSpeech(app, options.speech ?? 'fixed', {
    workDir,
    register: store.spokenReplies,
  });
  // Two jobs of one user at a time (one where the pool holds two), four more waiting.
  const running = Math.max(1, Math.min(2, (speech.workers ?? 3) - 1));
  const admission = {
    uploads: createGate(options.maxUploadsInFlight ?? 16, 1),
    speech: createFairShare({ running, queued: 4, retryAfterSeconds: 5 }),
  };
  registerApi(
    app,
    {
      store,
      uploads: uploadStore,
      tokens,
      devSignIn: options.devSignIn,
      tuning,
      speech,
      log,
      voiceInFlight: new Map(),
      deleteAccount: options.deleteAccount ?? true,
    },
    { publicUrl: options.publicUrl, limiter, admission },
  );
  // after the compression plugin, whose route hook must see these routes
  void app.register(async (scope) => registerWeb(scope, options.webDir));
  if (options.testMode) app.get('/__test/requests', async () => requests.list());

  app.decorate('talbryn', {
    store,
    tuning,
    uploads,
    requests: requests.list,
    clearRequests: requests.clear,
    expireAccessTokens: tokens.expireAccessTokens,
    failing,
    speech,
    uploadsReceiving: admission.uploads.inside,
    async seedUser(firstName: string) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/validate_fb_token/',
        headers: { 'content-type': 'application/x-www-form-urlencoded', [FIXTURE_HEADER]: '1' },
        payload: JSON.stringify({
          device_brand: null,
          device_model_name: null,
          device_os_name: null,
          payload: { fb_token: `dev:${firstName}` },
        }),
      });
      const value = response.json().validate_fb_token;
      if (typeof value?.refresh !== 'string') {
        throw new Error(`Seeding ${firstName} failed: ${response.body}`);
      }
      return value;
    },
  } satisfies TalbrynControls);

  app.addHook('onClose', async () => {
    store.close();
    if (!options.dataDir) rmSync(workDir, { recursive: true, force: true });
  });
  return app;
}

/**
 * The folder for the speech programs' files: the data folder's own, swept at start so that what
 * a crash left behind (an upload, its decoded sound) goes; without a data folder, a private one
 * removed when the server closes.
 */
function prepareWorkDir(dataDir: string | undefined): string {
  if (!dataDir) return mkdtempSync(join(tmpdir(), 'talbryn-work-'));
  const dir = join(dataDir, 'work');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
