// What leads out of the app, from the browser: a browser has no app for a site's own scheme
// (reddit://, fb://), so each social link opens the site's web page in a new tab; and it has no
// settings page of the app, so the settings rows say where the browser keeps its permissions; it
// may have no mail program, so the support address shows beside the mail link with a Copy button;
// and the product home is a page of its own, not the app again.
import type { Page } from '@playwright/test';

import { expect, expectSignedIn, signInInBrowser, startSignedIn, test } from './fixtures';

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

const ADDRESS = 'support@talbryn.com';

const ENTRIES = [
  { entry: 'Feedback', path: [] as string[], subject: 'Feedback' },
  { entry: 'Contact us', path: ['Help'], subject: 'Contact' },
];

for (const { entry, path, subject } of ENTRIES) {
  test(`${entry} shows the address, copies it, and mails without a blank tab`, async ({
    page,
    server,
    context,
    browserConsole,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startSignedIn(page, server);
    await page.getByRole('tab', { name: /More/ }).click();
    for (const step of path) await visible(page, step).click();

    const link = page.getByRole('link', { name: entry, exact: true }).filter({ visible: true });
    await expect(link).toHaveAttribute('href', `mailto:${ADDRESS}?subject=${subject}`);
    await expect(page.getByText(ADDRESS, { exact: true }).filter({ visible: true })).toBeVisible();

    await visible(page, 'Copy address').click();
    await expect(page.getByText('Copied', { exact: true }).filter({ visible: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADDRESS);
    // The confirmation is short-lived.
    await expect(page.getByText('Copied', { exact: true })).toHaveCount(0);

    let opened = 0;
    context.on('page', () => (opened += 1));
    await link.click();
    await expect(link).toBeVisible();
    expect(opened).toBe(0);
    expect(browserConsole.errors()).toEqual([]);
  });
}

test('"Build your own Talbryn" opens the product home, a page and not the app', async ({
  page,
  server,
  context,
}) => {
  await startSignedIn(page, server);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Build your own Talbryn 🤖' }).click();
  const home = await opened;
  await home.waitForLoadState();
  expect(home.url()).toBe(`${server.url}/talbryn_home?color=light`);
  await expect(home.locator('#root')).toHaveCount(0);
  await expect(home.getByRole('heading').first()).toBeVisible();
});
