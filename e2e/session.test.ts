// The sign-in session and the stored record under faults: a log-out while a token refresh is
// under way, a malformed handshake answer, a server answering with an error page, a full store.
import type { Page } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  signInWithProvider,
  startSignedIn,
  storedRecord,
  test,
} from './fixtures';

const start = startSignedIn;

const stored = storedRecord;

/** Console errors other than the browser's own line for each refused or failed request. */
const faults = (console: { errors(): string[] }) =>
  console.errors().filter((line) => !line.includes('Failed to load resource'));

async function logOut(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page
    .getByRole('button', { name: 'Log out', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expectSignedOut(page);
}

test("a log-out's push notice held by a slow server never lands after the same account's next registration", async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  const path = '/api/set_notifications_token/';
  await server.waitForRequest(path);
  // The log-out's notice is held until the next sign-in's registration has reached the server.
  let registered!: () => void;
  const registration = new Promise<void>((resolve) => (registered = resolve));
  let notice: string | undefined;
  let noticeEnded!: () => void;
  const noticeDone = new Promise<void>((resolve) => (noticeEnded = resolve));
  await page.route(`**${path}`, async (route) => {
    const auth = route.request().headers().authorization;
    if (notice === undefined) {
      notice = auth;
      await registration;
      // Given up by the app meanwhile, or answered: either way its journey is over.
      await route.continue().catch(() => undefined);
      await route
        .request()
        .response()
        .catch(() => null);
      noticeEnded();
      return;
    }
    const since = server.requests().length;
    await route.continue();
    await server.waitForRequest(path, { since });
    registered();
  });
  await logOut(page);
  await signInWithProvider(page, 'Ada');
  await expectSignedIn(page);
  await noticeDone;
  const words = server.requests().filter((e) => e.path === path);
  const next = words.findIndex((e) => e.headers.authorization !== notice);
  expect(next).toBeGreaterThanOrEqual(0);
  // Whatever became of the notice, it came before the registration or not at all.
  expect(words.slice(next).map((e) => e.headers.authorization)).not.toContain(notice);
  expect(faults(browserConsole)).toEqual([]);
});

test('a log-out while a token refresh is under way stays a log-out', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  // Every access token expires; the refresh that follows is held until after the log-out.
  server.expireAccessTokens();
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let refreshSeen!: () => void;
  const refreshStarted = new Promise<void>((resolve) => (refreshSeen = resolve));
  await page.route('**/api/token/refresh/', async (route) => {
    refreshSeen();
    await released;
    await route.continue();
  });
  await page.getByRole('tab', { name: /Messages/ }).click();
  await refreshStarted;
  await logOut(page);
  const refreshed = page.waitForResponse('**/api/token/refresh/');
  release();
  expect((await refreshed).status()).toBe(200);
  // The renewed pair arrived after the log-out: it must not be stored, nor used.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(await stored(page, 'tokens')).toBeNull();
  expect(await stored(page, 'user')).toBeNull();
  const repeated = server.requests().filter((e) => e.path === '/api/refresh_messages/');
  expect(repeated.map((e) => e.status)).toEqual([401]);

  // The next start is signed out, and its handshake carries no token.
  const since = server.requests().length;
  await page.reload();
  await expectSignedOut(page);
  const handshake = await server.waitForRequest('/api/handshake/', { since });
  expect(handshake.headers.authorization).toBeUndefined();
  expect(faults(browserConsole)).toEqual([]);
});

test('a malformed handshake answer leaves the stored conversation and settings alone', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await server.say(tokens.access, ['Hello there']);
  await page.reload();
  await expectSignedIn(page);
  await expect
    .poll(async () => JSON.stringify((await stored(page, 'user'))?.message_log ?? []))
    .toContain('Hello there');
  const before = await stored(page, 'user');

  for (const user of [
    { settings: before.settings, message_log: 'not a list' },
    { settings: before.settings, message_log: [{ text: 'no ordinal' }] },
    null,
  ]) {
    await page.route('**/api/handshake/', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          handshake: { access: tokens.access, refresh: tokens.refresh, user },
        }),
      }),
    );
    await page.reload();
    await expectSignedIn(page);
    await expect
      .poll(
        () =>
          browserConsole.lines.filter((l) => l.includes('loadLoggedIn kept the stored record'))
            .length,
      )
      .toBeGreaterThan(0);
    expect(await stored(page, 'user')).toEqual(before);
    await page.unroute('**/api/handshake/');
    browserConsole.lines.length = 0;
  }
  // The conversation is still there to read.
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByText('Hello there')).toBeVisible();
  expect(faults(browserConsole)).toEqual([]);
});

test('the waiting screen says what happens while the server answers with an error page', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await server.seedUser('Ada');
  await signInInBrowser(page, tokens);
  let failing = true;
  await page.route('**/api/handshake/', (route) =>
    failing
      ? route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        })
      : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText("Can't reach Talbryn. Retrying…")).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();

  failing = false;
  await retry.click();
  await expectSignedIn(page);
  await expect(page.getByText("Can't reach Talbryn. Retrying…")).toBeHidden();
  // The HTML page is a failed request (one log line each), not a crash.
  expect(faults(browserConsole)).toEqual([]);
});

test('a store too full for the old record keeps the tokens, the newest messages and new ones', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await server.seedUser('Ada');
  // What an earlier version left behind: a user record as large as local storage would take.
  await page.addInitScript(
    ({ tokensText }) => {
      if (window.sessionStorage.getItem('e2e-filled')) return;
      window.sessionStorage.setItem('e2e-filled', '1');
      window.localStorage.setItem('tokens', tokensText);
      const message = (i: number) => ({
        ord_number: i,
        ai_gen: i % 2 === 0,
        text: `message number ${i} `.padEnd(180, '·'),
        timestamp: 1_700_000_000 + i,
      });
      const settings = {
        first_name: 'Ada',
        language_chosen: '',
        show_translations: false,
        voice_chosen: 1,
      };
      let count = 40_000;
      for (;;) {
        const log = Array.from({ length: count }, (_, i) => message(i + 1));
        try {
          window.localStorage.setItem('user', JSON.stringify({ settings, message_log: log }));
          break;
        } catch {
          count = Math.floor(count * 0.97);
        }
      }
      // Whatever room is left goes to filler, so that not even the tokens fit beside it.
      let filler = 'x'.repeat(64 * 1024);
      for (let i = 0; filler.length > 0; i += 1) {
        try {
          window.localStorage.setItem(`filler${i}`, filler);
        } catch {
          filler = filler.slice(0, Math.floor(filler.length / 2));
        }
      }
    },
    // Only the refresh token: the first request renews the pair, which needs more room.
    { tokensText: JSON.stringify({ refresh: tokens.refresh }) },
  );
  await page.goto('/');
  await expectSignedIn(page);
  // The renewed token pair was stored, so the next request needs no refresh.
  await expect.poll(async () => typeof (await stored(page, 'tokens'))?.access).toBe('string');
  const user = await stored(page, 'user');
  expect(user.settings.first_name).toBe('Ada');
  expect(Array.isArray(user.message_log)).toBe(true);

  // A typed message is stored too.
  await page.getByRole('tab', { name: /Messages/ }).click();
  const box = page.getByRole('textbox');
  await box.fill('Still here?');
  await box.press('Enter');
  await expect
    .poll(async () => JSON.stringify((await stored(page, 'user'))?.message_log ?? []))
    .toContain('Still here?');
  const refreshes = server.requests().filter((e) => e.path === '/api/token/refresh/').length;
  expect(refreshes).toBe(1);
  expect(faults(browserConsole)).toEqual([]);
});
