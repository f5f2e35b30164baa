// The browser's addresses: each tab and More screen has its own, Back and Forward move within the
// app, a reload stays where the user was, and an address never opens what the sign-in or the
// connection does not allow.
import type { Page } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  startSignedIn,
  test,
} from './fixtures';

/** A button of the screen on top (screens below stay in the page, hidden). */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const path = (page: Page) => new URL(page.url()).pathname;

test('Back and Forward move between the screens of the app, each at its own address', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  await expect.poll(() => path(page)).toBe('/voice');
  await page.getByRole('tab', { name: /More/ }).click();
  await expect.poll(() => path(page)).toBe('/more');
  await button(page, 'Help').click();
  await expect(heading(page, 'Help')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/more/help');
  await button(page, 'Reset conversation').click();
  await expect(heading(page, 'Reset')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/more/reset');

  await page.goBack();
  await expect(heading(page, 'Help')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/more/help');
  await page.goBack();
  await expect(button(page, 'Preferences')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/more');
  await page.goForward();
  await expect(heading(page, 'Help')).toBeVisible();

  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect.poll(() => path(page)).toBe('/messages');
  await page.goBack();
  await expect(heading(page, 'Help')).toBeVisible();
  await expect(page.getByRole('tab', { name: /More/ })).toHaveAttribute('aria-selected', 'true');
  // Still the app: the tabs are there, and no address led to "not found".
  await expect(page.getByText("This screen doesn't exist.")).toHaveCount(0);
  expect(browserConsole.errors()).toEqual([]);
});

// A reload at another tab's address draws the tree apart from the first frames: its screen still
// comes whole, header and logo (the screen's heading) included.
test("a reload at a tab's address draws that tab under its header, the logo as its heading", async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  for (const [tab, address] of [
    ['Messages', '/messages'],
    ['Voice', '/voice'],
  ]) {
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await expect.poll(() => path(page)).toBe(address);
    await page.reload();
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(heading(page, 'Talbryn')).toBeVisible();
  }
  expect(browserConsole.errors()).toEqual([]);
});

test('a reload stays on the screen the user was on, with its own figures and scheme', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await startSignedIn(page, server, 'Ada', ['Hello there']);
  await page.getByRole('tab', { name: /More/ }).click();
  await button(page, 'Stats').click();
  await expect.poll(() => path(page)).toBe('/more/stats');
  // No parameter of the screen shows in the address.
  expect(new URL(page.url()).search).toBe('');

  const since = server.requests().length;
  await page.reload();
  await expect(page.getByText('Total messages sent:  1', { exact: true })).toBeVisible();
  const handshake = await server.waitForRequest('/api/handshake/', { since });
  expect(handshake.headers.authorization).toMatch(/^JWT /);
  await expect(heading(page, 'Stats')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect.poll(() => path(page)).toBe('/more/stats');
  // The More menu lies under it, as if the user had opened it from there.
  await page.getByRole('link', { name: 'More, back' }).filter({ visible: true }).click();
  await expect(button(page, 'Preferences')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/more');
  expect(browserConsole.errors()).toEqual([]);
});

test('signed out, an address of the tabs opens the sign-in screen and is dropped', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.goto('/more/stats');
  await expectSignedOut(page);
  await expect.poll(() => path(page)).toBe('/');

  // Signing in starts on the Voice tab, as always.
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
  await expect(page.getByRole('tab', { name: 'Voice' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => path(page)).toBe('/voice');
  expect(browserConsole.errors()).toEqual([]);
});

test('Back pressed while offline opens no "not found" when the connection returns', async ({
  page,
  context,
  server,
}) => {
  await startSignedIn(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  await button(page, 'Help').click();
  await expect(heading(page, 'Help')).toBeVisible();

  await context.setOffline(true);
  await expect(
    page.getByRole('heading', { name: 'No internet connection', exact: true }),
  ).toBeVisible();
  await page.goBack();
  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: /More/ })).toBeVisible();
  await expect(button(page, 'Preferences')).toBeVisible();
  await expect(page.getByText("This screen doesn't exist.")).toHaveCount(0);
});
