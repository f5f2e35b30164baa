// The product's social accounts from the browser: a browser has no app for a site's own scheme
// (reddit://, fb://), so each link opens the site's web page in a new tab.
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
