// Focus never falls to the page body (the next Tab would start from the top, and a screen reader
// would read nothing): after log-out it is on the sign-in screen's heading; in the first-name
// prompt Tab goes round its controls, and when it closes focus is in the screen below.
import type { Page } from '@playwright/test';

import {
  expect,
  expectSignedOut,
  SIGNED_OUT_TEXT,
  signInWithProvider,
  startSignedIn,
  test,
} from './fixtures';

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The name of what has focus; "<body>" when nothing has. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return '<body>';
    return (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
  });

test('after log-out focus is on the sign-in heading, and Tab goes to the first sign-in button', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  await row(page, 'Log out').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expectSignedOut(page);
  await expect(page.getByRole('heading', { name: SIGNED_OUT_TEXT })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Sign in with Facebook');
  expect(browserConsole.errors()).toEqual([]);
});

test('Tab goes round the first-name prompt, and when it closes focus is in the screen below', async ({
  page,
  browserConsole,
}) => {
  await page.goto('/');
  await expectSignedOut(page);
  await signInWithProvider(page, 'Kim');
  await expect(page.getByText('What is your first name?')).toBeVisible();
  await expect(page.getByLabel('Your first name')).toBeFocused();
  // Everything below the prompt is out of reach: Tab and Shift+Tab go round its two controls.
  const steps: [string, string][] = [
    ['Tab', 'Confirm'],
    ['Tab', 'Your first name'],
    ['Shift+Tab', 'Confirm'],
  ];
  for (const [key, name] of steps) {
    await page.keyboard.press(key);
    expect(await focusedName(page), `${key} to ${name}`).toBe(name);
  }
  await page.keyboard.press('Enter');
  await expect(page.getByText('What is your first name?')).toBeHidden();
  // The Voice screen's heading (its logo) takes focus; the next Tab goes into that screen.
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).not.toBe('<body>');
  expect(browserConsole.errors()).toEqual([]);
});
