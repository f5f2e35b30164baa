// Two tabs of the app in one browser: one is active; the other says so, sends and writes nothing,
// and takes over on "Use here" without losing what the first had not delivered.
import type { Page } from '@playwright/test';

import { bodyOf, expect, expectSignedIn, startSignedIn, storedRecord, test } from './fixtures';

const OTHER_TAB = 'Talbryn is open in another tab.';
const KEPT = 'kept for the other tab';
const REPLY = `I hear you: "${KEPT}". Tell me more.`;

const messagesTab = (page: Page) => page.getByRole('tab', { name: /Messages/ });
const bubbles = (page: Page, text: string) => page.getByLabel(new RegExp(`: ${text}$`));

/** The API requests `page` makes from now on. */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push(path);
  });
  return seen;
}

/** Counts the page's own writes to local storage from now on. */
async function countWrites(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { storageWrites: string[] };
    w.storageWrites = [];
    for (const name of ['setItem', 'removeItem', 'clear'] as const) {
      const original = Storage.prototype[name] as (...args: unknown[]) => unknown;
      Storage.prototype[name] = function (this: Storage, ...args: unknown[]) {
        w.storageWrites.push(`${name} ${String(args[0] ?? '')}`);
        return original.apply(this, args);
      } as never;
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { storageWrites: string[] }).storageWrites);
}

test('a second tab waits, takes over with "Use here", and sends what the first could not', async ({
  page,
  context,
  server,
  browserConsole,
}) => {
  const tokens = await startSignedIn(page, server);
  await messagesTab(page).click();
  await server.waitForRequest('/api/refresh_messages/');
  // This tab's message cannot get through: it stays undelivered, kept in this tab's outbox.
  await page.route('**/api/text_handler/', (route) => route.abort());
  await page.getByLabel('Message', { exact: true }).fill(KEPT);
  await page.getByLabel('Message', { exact: true }).press('Enter');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('outbox') ?? ''))
    .toContain(KEPT);

  const second = await context.newPage();
  const secondSent = apiRequests(second);
  const secondErrors: string[] = [];
  second.on('pageerror', (e) => secondErrors.push(e.message));
  second.on('console', (m) => m.type() === 'error' && secondErrors.push(m.text()));
  await second.goto('/');
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Voice' })).toBeVisible();
  expect(secondSent).toEqual([]);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByText(OTHER_TAB)).toBeVisible();
  const firstSent = apiRequests(page);
  const firstWrites = await countWrites(page);
  await expectSignedIn(second);
  await messagesTab(second).click();
  // The new tab read the outbox the first one left and delivered the message, once.
  await expect(second.getByRole('button', { name: REPLY })).toBeVisible();
  const answer = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: { text: string }[] };
  };
  expect(answer.refresh_messages.message_log.map((r) => r.text)).toEqual([KEPT, REPLY]);
  const sent = server.requests().filter((e) => e.path === '/api/text_handler/');
  expect(sent.map((e) => (bodyOf(e) as { payload: { text: string } }).payload.text)).toEqual([
    KEPT,
  ]);
  const storedTexts = async () =>
    ((await storedRecord(second, 'user'))?.message_log ?? []).map((r: { text: string }) => r.text);
  await expect.poll(storedTexts).toEqual([KEPT, REPLY]);
  expect(firstSent).toEqual([]);
  expect(await firstWrites()).toEqual([]);

  // Back to the first tab, with the server's log out of reach: it draws what the second stored.
  server.failing.add('/api/refresh_messages/');
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByText(OTHER_TAB)).toBeVisible();
  await expectSignedIn(page);
  await messagesTab(page).click();
  await expect(page.getByRole('button', { name: REPLY })).toBeVisible();
  await expect(bubbles(page, KEPT)).toHaveCount(1);
  // The refused requests above are the browser's only complaints.
  const errors = [...browserConsole.errors(), ...secondErrors].filter(
    (l) => !l.includes('Failed to load resource'),
  );
  expect(errors).toEqual([]);
});

test('without Web Locks (an address that is not a secure context) the one tab runs the app', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  );
  await startSignedIn(page, server);
  await server.waitForRequest('/api/handshake/');
  await messagesTab(page).click();
  await server.waitForRequest('/api/refresh_messages/');
  expect(browserConsole.errors()).toEqual([]);
});
