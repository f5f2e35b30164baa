// What leads out of the app, from the browser: a browser has no app for a site's own scheme
// (reddit://, fb://), so each social link opens the site's web page in a new tab; and it has no
// settings page of the app, so the settings rows say where the browser keeps its permissions.
import type { Page } from '@playwright/test';

import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';

const PAGES: [where: 'About' | 'More', name: string, address: string][] = [
  ['About', 'Learn more on Reddit', 'https://www.reddit.com/r/talbryn'],
  ['About', 'Follow on Twitter', 'https://twitter.com/talbryn'],
  ['About', 'Follow on Facebook', 'https://www.facebook.com/100000000000001'],
  ['About', 'Follow on Instagram', 'https://www.instagram.com/talbryn'],
  ['About', 'Join the community on Facebook', 'https://www.facebook.com/groups/100000000000002'],
  ['More', 'Reddit', 'https://www.reddit.com/r/talbryn'],
  ['More', 'Instagram', 'https://www.instagram.com/talbryn'],
];

const BROWSER_SETTINGS =
  "Your browser keeps Talbryn's permissions for notifications and the microphone. Change them in this site's settings: the icon at the left of the address bar.";

const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

test('each social link opens the site in a new tab', async ({ page, server, context }) => {
  // The sites are not reachable here; the address asked for is what counts.
  const asked: string[] = [];
  await context.route(/^https:\/\/(www\.)?(reddit|twitter|facebook|instagram)\.com\//, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>site</p>' });
  });
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
  await page.getByRole('tab', { name: /More/ }).click();

  for (const [where, name, address] of PAGES) {
    if (where === 'About') {
      if (!(await visible(page, name).isVisible())) await visible(page, 'About').click();
    } else if (await page.getByRole('link', { name: /back/ }).isVisible()) {
      await page.getByRole('link', { name: /back/ }).click();
    }
    const opened = page.waitForEvent('popup');
    await visible(page, name).click();
    const tab = await opened;
    await expect.poll(() => asked.at(-1)).toBe(address);
    await tab.close();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
});

test('the settings rows say where the browser keeps the permissions', async ({
  page,
  server,
  browserConsole,
}) => {
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
  await page.getByRole('tab', { name: /More/ }).click();
  await visible(page, 'Preferences').click();
  for (const name of ['Notifications', 'Microphone access']) {
    await visible(page, name).click();
    const dialog = page.getByRole('alertdialog', { name: 'Site settings' });
    await expect(dialog).toContainText(BROWSER_SETTINGS);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }
  expect(browserConsole.errors()).toEqual([]);
});
