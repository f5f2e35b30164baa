// Every failure is said, every wait ends: repairs, sign-in and stored tokens against a server that
// is down, answers with an error page, or answers oddly.
import type { Page, Route } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  startSignedIn,
  storedRecord,
  test,
} from './fixtures';

/** A button of the screen on top (screens below stay in the page, hidden). */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// Chromium reports every failed load on the console by itself; the app's own errors are the rest.
const appErrors = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

const storedLog = async (page: Page) => (await storedRecord(page, 'user'))?.message_log;

for (const [screenName, entry, endpoint, failure, fault] of [
  [
    'Clear',
    'Clear and reset conversation',
    'clear_conversation',
    'Nothing was cleared: Talbryn could not be reached. Try again.',
    'down',
  ],
  [
    'Reset',
    'Reset conversation',
    'reset_conversation',
    'Nothing was reset: Talbryn could not be reached. Try again.',
    'error page',
  ],
] as const) {
  test(`${screenName} with the server ${fault} keeps the conversation and says nothing was done`, async ({
    page,
    server,
    browserConsole,
  }) => {
    await startSignedIn(page, server, 'Ada', ['Remember the milk']);
    await page.getByRole('tab', { name: /Messages/ }).click();
    const message = page.getByText('Remember the milk', { exact: true }).filter({ visible: true });
    await expect(message).toBeVisible();

    const path = `/api/${endpoint}/`;
    if (fault === 'down')
      await page.route(`**${path}`, (route) => route.abort('connectionrefused'));
    else server.failing.add(path);
    await page.getByRole('tab', { name: /More/ }).click();
    await button(page, 'Help').click();
    await button(page, entry).click();
    await button(page, 'Confirm').click();
    await expect(page.getByText(failure)).toBeVisible();
    await expect(button(page, 'Confirm')).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath(`${screenName}-failed.png`) });

    await page.getByRole('tab', { name: /Messages/ }).click();
    await expect(message).toBeVisible();
    expect((await storedLog(page)).length).toBeGreaterThan(0);
    await page.reload();
    await expectSignedIn(page);
    await page.getByRole('tab', { name: /Messages/ }).click();
    await expect(message).toBeVisible();

    // Once the server answers, the repair is done and the screen goes back to Help.
    await page.unroute(`**${path}`);
    server.failing.delete(path);
    await page.getByRole('tab', { name: /More/ }).click();
    await button(page, 'Help').click();
    await button(page, entry).click();
    await button(page, 'Confirm').click();
    await expect(button(page, 'Frequently Asked Questions')).toBeVisible();
    await page.getByRole('tab', { name: /Messages/ }).click();
    if (screenName === 'Clear') {
      await expect(page.getByText('Remember the milk', { exact: true })).toHaveCount(0);
      await expect.poll(() => storedLog(page)).toEqual([]);
    } else {
      await expect(message).toBeVisible();
    }
    expect(appErrors(browserConsole.errors())).toEqual([]);
  });
}

test('stored tokens the server refuses and cannot renew lead to the sign-in screen', async ({
  page,
  browserConsole,
}) => {
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('e2e-seeded')) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    window.localStorage.setItem('tokens', JSON.stringify({ access: 'not-a-token' }));
  });
  await page.goto('/');
  await expectSignedOut(page);
  await expect(page.getByText("Can't reach Talbryn. Retrying…")).toHaveCount(0);
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

test('a handshake answer without its member is a failure with Retry', async ({
  page,
  server,
  browserConsole,
}) => {
  await signInInBrowser(page, await server.seedUser('Ada'));
  let odd = true;
  await page.route('**/api/handshake/', (route) =>
    odd
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })
      : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByText("Can't reach Talbryn. Retrying…")).toBeVisible();
  odd = false;
  await button(page, 'Retry').click();
  await expectSignedIn(page);
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

/** The Facebook button of the browser build opens the development provider's prompt. */
async function signInAs(page: Page, firstName: string) {
  await button(page, 'Sign in with Facebook').click();
  await page.getByLabel('First name', { exact: true }).fill(firstName);
  await button(page, 'Sign in').click();
}

const UNREACHABLE = "Can't reach Talbryn. Check your connection and try again.";
const signInRequests = (server: { requests(): { path: string }[] }) =>
  server.requests().filter((r) => r.path === '/api/validate_fb_token/');

test('sign-in with the server down says so at once, and the buttons come back', async ({
  page,
  server,
  browserConsole,
}) => {
  await server.seedUser('Ada');
  await page.goto('/');
  await expectSignedOut(page);
  await page.route('**/api/validate_fb_token/', (route) => route.abort('connectionrefused'));
  await signInAs(page, 'Ada');
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  await expect(button(page, 'Sign in with Facebook')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-unreachable.png') });

  await page.unroute('**/api/validate_fb_token/');
  await signInAs(page, 'Ada');
  await expectSignedIn(page);
  expect(signInRequests(server)).toHaveLength(1);
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

test('Cancel while waiting for the server: its late answer signs nobody in', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.goto('/');
  await expectSignedOut(page);
  let held: Route | undefined;
  await page.route('**/api/validate_fb_token/', (route) => {
    held = route;
  });
  await signInAs(page, 'Ada');
  await expect(page.getByText('Getting Talbryn AI ready... 🤩🔥')).toBeVisible();
  // The development provider's own dialog (with its own Cancel) may still be closing.
  await page.getByRole('main').getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(button(page, 'Sign in with Facebook')).toBeVisible();

  await expect.poll(() => held !== undefined).toBe(true);
  const answered = page.waitForResponse('**/api/validate_fb_token/');
  await held!.continue();
  await (await answered).finished();
  expect(signInRequests(server)).toHaveLength(1);
  await expect(button(page, 'Sign in with Facebook')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Voice' })).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).toBeNull();
  expect(appErrors(browserConsole.errors())).toEqual([]);
});
