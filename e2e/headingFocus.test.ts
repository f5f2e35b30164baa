// After a screen opens, after Save and after Back, focus is on the new screen's heading: a
// screen reader starts reading there, and the next Tab goes into that screen, not to the top of
// the page. A change of tab leaves focus on the tab.
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './fixtures';

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const expectHeadingFocused = (page: Page, name: string) =>
  expect(page.getByRole('heading', { name, exact: true, level: 1 })).toBeFocused();

test('opening a screen, Save and Back put focus on the heading shown', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(page.getByRole('tab', { name: /More/ })).toBeFocused();

  await row(page, 'Preferences').click();
  await expectHeadingFocused(page, 'Preferences');
  await page.keyboard.press('Tab');
  await expect(row(page, 'Personal information')).toBeFocused();

  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expectHeadingFocused(page, 'Language');
  await page.getByRole('combobox', { name: 'Second language' }).selectOption({ label: 'French' });
  await row(page, 'Save').click();
  await expectHeadingFocused(page, 'Preferences');

  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await expectHeadingFocused(page, 'More');

  // Back and forth between tabs, focus stays on the tab chosen.
  for (const name of ['Voice', 'More', 'Voice']) {
    const tab = page.getByRole('tab', { name: new RegExp(name) });
    await tab.click();
    await expect(page.getByRole('tab', { name: new RegExp(name), selected: true })).toBeVisible();
    // Long enough for a misplaced move of focus to have happened.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await expect(tab).toBeFocused();
  }
  expect(browserConsole.errors()).toEqual([]);
});
