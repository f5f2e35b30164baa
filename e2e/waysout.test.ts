// Ways out of a wait: Stats against a server answering with an error page or not at all, and
// the no-connection screen when the browser goes offline and comes back.
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test } from './fixtures';

const start = startSignedIn;

/** A button of the screen on top (screens below stay in the page, hidden). */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// Chromium reports every failed load on the console by itself; the app's own errors are the rest.
const appErrors = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

test('Stats says it could not load after an HTML error page, and Retry brings the figures', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await server.say(tokens.access, ['Hello there']);
  server.failing.add('/api/refresh_stats/');

  await page.getByRole('tab', { name: /More/ }).click();
  await button(page, 'Stats').click();
  await expect(page.getByText("Couldn't load your stats.")).toBeVisible();
  await expect(page.getByText('Check your connection and try again.')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('stats-failed.png') });

  server.failing.delete('/api/refresh_stats/');
  await button(page, 'Retry').click();
  await expect(page.getByText('Total messages sent:  1', { exact: true })).toBeVisible();
  expect(server.requests().filter((r) => r.path === '/api/refresh_stats/')).toHaveLength(2);
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

test('Stats opened in dark keeps its dots readable while it waits, after a switch to light', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await start(page, server);
  // The figures never come: the dots stay.
  await page.route('**/api/refresh_stats/', () => undefined);
  await page.getByRole('tab', { name: /More/ }).click();
  await button(page, 'Stats').click();
  const loading = page.getByRole('progressbar', { name: 'Loading' }).filter({ visible: true });
  await expect(loading).toBeVisible();
  await page.emulateMedia({ colorScheme: 'light' });
  const drawn = () =>
    loading.evaluate((bar) => {
      const dots = [...bar.children].map((dot) => getComputedStyle(dot).backgroundColor);
      let node: Element | null = bar;
      let behind = 'rgba(0, 0, 0, 0)';
      while (node && behind === 'rgba(0, 0, 0, 0)') {
        behind = getComputedStyle(node).backgroundColor;
        node = node.parentElement;
      }
      return { dots: [...new Set(dots)], behind };
    });
  await expect.poll(drawn).toEqual({ dots: ['rgb(255, 255, 255)'], behind: 'rgb(10, 10, 10)' });
  await page.screenshot({ path: test.info().outputPath('stats-waiting-after-switch.png') });
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

test('offline, the app says so and what happens next; back online, it returns to the same tab', async ({
  page,
  context,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByRole('textbox').filter({ visible: true })).toBeVisible();

  await context.setOffline(true);
  await expect(
    page.getByRole('heading', { name: 'No internet connection', exact: true }),
  ).toBeVisible();
  await expect(page.getByText("as soon as you're back online", { exact: false })).toBeVisible();
  await expect(page.getByRole('tab', { name: /Messages/ })).toHaveCount(0);
  const alert = page.getByRole('alertdialog', { name: 'No Internet Connection' });
  await expect(alert).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await context.setOffline(false);
  await expect(page.getByRole('tab', { name: /Messages/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The alert has said its piece once the connection is back: the tab is usable without an Ok.
  await expect(alert).toHaveCount(0);
  const field = page.getByRole('textbox').filter({ visible: true });
  await field.fill('Back again');
  await expect(field).toHaveValue('Back again');
  await expect(page.getByText('No internet connection', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('back-online.png') });
  expect(appErrors(browserConsole.errors())).toEqual([]);
});
