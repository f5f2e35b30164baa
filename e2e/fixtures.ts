// Fixtures of the browser journeys. Each test gets a fresh reference server (in-memory database,
// free port on 127.0.0.1) that serves the exported web build and the API on one origin.
//
//   import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';
//
//   test('a signed-in user sees the tabs', async ({ page, server }) => {
//     const tokens = await server.seedUser('Ada');       // { access, refresh, user, status, ... }
//     await signInInBrowser(page, tokens);               // tokens in localStorage before load
//     await page.goto('/');                              // baseURL is server.url
//     await expectSignedIn(page);
//     const hs = await server.waitForRequest('/api/handshake/');
//     expect(hs.headers.authorization).toBe(`JWT ${tokens.access}`);
//   });
//
// test fixtures:
//   server: TestServer
//     url                                   base address, e.g. http://127.0.0.1:41234
//     app                                   the Fastify instance (app.talbryn has the store)
//     requests(): LoggedRequest[]           what the server received, oldest first: {method, path,
//                                           headers (lower-case names), body (raw text, or an
//                                           upload summary {fields, file}), status}
//     waitForRequest(path, match?, timeoutMs?)  the first request to path (after `since`, if
//                                           given in match) for which match.where(entry) holds
//     seedUser(firstName)                   signs in "dev:<firstName>" → { access, refresh, user,
//                                           status: 'registered' | 'signed_in', first_name }
//     call(endpoint, payload, access?)      posts an envelope as the app would; gives the JSON answer
//     say(access, texts)                    sends typed messages one after another (text_handler)
//     expireAccessTokens()                  every access token issued so far now gets a 401
//     failing: Set<string>                  API paths (e.g. '/api/refresh_stats/') answered by an
//                                           HTML 500 page while listed
//     tuning                                { textReplyDelayMs, audioReplyDelayMs }, changeable live
//     log: string[]                         the server's own log lines
//   serverOptions: Partial<ServerOptions>   test.use({ serverOptions: { accessTokenSeconds: 5 } })
//   browserConsole: { lines: string[], errors(): string[] }  console and page errors of `page`
// helpers: signInInBrowser(page, {access, refresh}), expectSignedIn(page), expectSignedOut(page),
//   SIGNED_OUT_TEXT, bodyOf(entry) (the parsed JSON of a logged body).
// Set E2E_WEB_DIR (e.g. dist-e2e-voice) to export into a folder of your own; E2E_SKIP_EXPORT=1
// reuses an existing export; E2E_WORKERS overrides the 4 workers.
// On failure the screenshot, console.txt, requests.json and server-log.txt are saved under
// e2e/artifacts/<web dir name>/<test>/.
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { test as base, expect, type Page } from '@playwright/test';

import type { Endpoint, Payloads } from '../src/api/endpoints';
import type { SignedInValue } from '../src/records/user';
import { createServer, FIXTURE_HEADER, type ServerOptions } from '../server/app';
import type { Tuning } from '../server/handlers/context';
import type { LoggedRequest } from '../server/requestLog';
import { WEB_DIR } from './webDir';

export type SeededUser = SignedInValue & { access: string; refresh: string };

export type TestServer = {
  url: string;
  app: ReturnType<typeof createServer>;
  requests(): LoggedRequest[];
  waitForRequest(
    path: string,
    match?: { where?: (entry: LoggedRequest) => boolean; since?: number },
    timeoutMs?: number,
  ): Promise<LoggedRequest>;
  seedUser(firstName: string): Promise<SeededUser>;
  call<E extends Exclude<Endpoint, 'audio_handler'>>(
    endpoint: E,
    payload: Payloads[E],
    access?: string,
  ): Promise<Record<string, unknown>>;
  say(access: string, texts: readonly string[]): Promise<void>;
  expireAccessTokens(): void;
  failing: Set<string>;
  tuning: Tuning;
  log: string[];
};

export type BrowserConsole = { lines: string[]; errors(): string[] };

/** The parsed JSON body of a logged request (envelope or refresh). */
export function bodyOf(entry: LoggedRequest): unknown {
  return typeof entry.body === 'string' ? JSON.parse(entry.body) : entry.body;
}

export const test = base.extend<{
  serverOptions: Partial<ServerOptions>;
  server: TestServer;
  browserConsole: BrowserConsole;
}>({
  serverOptions: [{}, { option: true }],

  server: async ({ serverOptions }, provide, testInfo) => {
    const log: string[] = [];
    const app = createServer({
      dbPath: ':memory:',
      devSignIn: true,
      testMode: true,
      webDir: WEB_DIR,
      log: (line) => log.push(line),
      ...serverOptions,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const controls = app.talbryn;
    let sent = 0;

    async function call(endpoint: string, payload: object, access?: string) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}/`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          [FIXTURE_HEADER]: '1',
          ...(access ? { authorization: `JWT ${access}` } : {}),
        },
        payload: JSON.stringify({
          device_brand: null,
          device_model_name: null,
          device_os_name: null,
          payload,
        }),
      });
      return response.json() as Record<string, unknown>;
    }

    const server: TestServer = {
      url,
      app,
      requests: controls.requests,
      async waitForRequest(path, match = {}, timeoutMs = 10_000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const found = controls
            .requests()
            .slice(match.since ?? 0)
            .find((e) => e.path === path && (match.where?.(e) ?? true));
          if (found) return found;
          if (Date.now() > deadline) {
            const seen = controls.requests().map((e) => `${e.method} ${e.path}`);
            throw new Error(
              `No request to ${path} within ${timeoutMs} ms; seen: ${seen.join(', ')}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      },
      seedUser: controls.seedUser,
      call: call as TestServer['call'],
      async say(access, texts) {
        // a message id of its own each: the server answers a repeated one without storing it
        for (const text of texts)
          await call('text_handler', { text, mid: `t_${Date.now()}_${(sent += 1)}` }, access);
      },
      expireAccessTokens: controls.expireAccessTokens,
      failing: controls.failing,
      tuning: controls.tuning,
      log,
    };
    await provide(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      writeFileSync(
        testInfo.outputPath('requests.json'),
        JSON.stringify(controls.requests(), null, 2),
      );
      writeFileSync(testInfo.outputPath('server-log.txt'), log.join('\n'));
    }
    await app.close();
  },

  baseURL: async ({ server }, provide) => provide(server.url),

  browserConsole: [
    async ({ page }, provide, testInfo) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
      await provide({
        lines,
        errors: () => lines.filter((l) => l.startsWith('[error]') || l.startsWith('[pageerror]')),
      });
      if (testInfo.status !== testInfo.expectedStatus) {
        writeFileSync(testInfo.outputPath('console.txt'), lines.join('\n'));
      }
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Puts the tokens into the page's local storage before the app loads, as a signed-in app would
 * have left them. Only the first load of the tab is seeded, so a later log-out sticks on reload.
 */
export async function signInInBrowser(page: Page, tokens: { access: string; refresh: string }) {
  await page.addInitScript(
    (value) => {
      if (window.sessionStorage.getItem('e2e-seeded')) return;
      window.sessionStorage.setItem('e2e-seeded', '1');
      window.localStorage.setItem('tokens', value);
      // The app has run here before: tokens found at a first start would be an old install's.
      window.localStorage.setItem('installed', '{}');
    },
    JSON.stringify({ access: tokens.access, refresh: tokens.refresh }),
  );
}

/** The signed-in state: the tab navigator's Voice tab. */
export async function expectSignedIn(page: Page) {
  await expect(page.getByRole('tab', { name: 'Voice' })).toBeVisible();
}

/**
 * A registered user (with `earlier` typed messages already exchanged) whose app opens signed in.
 */
export async function startSignedIn(
  page: Page,
  server: TestServer,
  name = 'Ada',
  earlier: string[] = [],
): Promise<SeededUser> {
  const tokens = await server.seedUser(name);
  if (earlier.length) await server.say(tokens.access, earlier);
  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);
  return tokens;
}

export const SIGNED_OUT_TEXT = 'Talbryn is an AI computer you can talk to.';

export async function expectSignedOut(page: Page) {
  await expect(page.getByText(SIGNED_OUT_TEXT)).toBeVisible();
}

/**
 * A record as the app reads it from local storage: the user record's log put together from the
 * chunks its head names; any other record as it stands.
 */
export function storedRecord(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const value = JSON.parse(window.localStorage.getItem(k) ?? 'null');
    const chunks = value?.log_chunks as { ids: number[]; removed?: boolean } | undefined;
    if (!chunks) return value;
    if (chunks.removed) return null;
    const { log_chunks: _, ...members } = value;
    const log = chunks.ids.flatMap((id) =>
      JSON.parse(window.localStorage.getItem(`${k}_log_${id}`) ?? '[]'),
    );
    return { ...members, message_log: log };
  }, key);
}

/** Signs in as `firstName` through the browser build's development provider (the Facebook button). */
export async function signInWithProvider(page: Page, firstName: string) {
  const button = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await button('Sign in with Facebook').click();
  await page.getByLabel('First name', { exact: true }).fill(firstName);
  await button('Sign in').click();
}
