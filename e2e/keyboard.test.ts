// The browser build by keyboard alone: Tab visits only what is shown, in reading order, and the
// app's dialogs are answered by keyboard with focus going back where it was.
import type { Page } from '@playwright/test';

import { expect, expectSignedIn, expectSignedOut, signInInBrowser, test } from './fixtures';

type Focused = { label: string; shown: boolean; hidden: boolean };

/** What has focus now: its name, whether it is drawn, whether it lies in a hidden subtree. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return { label: '<body>', shown: true, hidden: false };
    const r = e.getBoundingClientRect();
    return {
      label: (e.getAttribute('aria-label') ?? e.textContent ?? '').trim(),
      shown: r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden',
      hidden: e.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

/** Presses Tab `count` times and gives the name of each stop; every stop must be shown. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f, `stop ${i + 1} (${f.label})`).toMatchObject({ shown: true, hidden: false });
    stops.push(f.label);
  }
  return stops;
}

/** Tab starts again from the top of the page. */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function start(
  page: Page,
  server: { seedUser(n: string): Promise<{ access: string; refresh: string }> },
) {
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
}

const MORE_STOPS = [
  'Preferences',
  'Stats',
  'Feedback',
  'Help',
  'About',
  'Log out',
  'Reddit',
  'Twitter',
  'Facebook',
  'Instagram',
  'Voice',
  'Messages',
  'More',
];

test('Tab visits only the screen shown: no control of another tab or of a screen below', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await expect(page.getByRole('button', { name: 'Tap to speak' })).toBeVisible();
  // Every tab created once, so that all three stay in the page.
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByLabel('Message', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(row(page, 'Preferences')).toBeVisible();

  await blur(page);
  expect(await tabStops(page, MORE_STOPS.length)).toEqual(MORE_STOPS);
  // A screen pushed on the stack hides the menu below it as well.
  await row(page, 'Preferences').click();
  await expect(row(page, 'Personal information')).toBeVisible();
  await blur(page);
  const stops = await tabStops(page, 7);
  expect(stops).toEqual([
    'More, back',
    'Personal information',
    'Language',
    'Voice',
    'Notifications',
    'Microphone access',
    'Voice',
  ]);
  expect(browserConsole.errors()).toEqual([]);
});

test('the log-out dialog by keyboard: focus on Cancel, Escape returns to the row, then log out', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  const logOut = row(page, 'Log out');
  await logOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // Only the dialog's two buttons take focus while it is open.
  const stops = await tabStops(page, 4);
  expect(new Set(stops)).toEqual(new Set(['Cancel', 'Log out']));

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).not.toBeNull();

  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Log out' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectSignedOut(page);
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).toBeNull();
  expect(browserConsole.errors()).toEqual([]);
});
