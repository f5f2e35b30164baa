// What one account has not sent yet stays that account's: signed out by a refused token refresh
// with the Messages screen open, then another account signs in on the same browser.
import type { Page } from '@playwright/test';

import { bodyOf, expect, expectSignedIn, expectSignedOut, startSignedIn, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
const field = (page: Page) => page.getByLabel('Message', { exact: true });
const shown = (page: Page, text: string) =>
  page.getByLabel(new RegExp(`: ${text}`)).filter({ visible: true });
const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function signInAs(page: Page, firstName: string, newcomer: boolean) {
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await page.getByLabel('First name', { exact: true }).fill(firstName);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (newcomer) {
    await expect(page.getByText('What is your first name?')).toBeVisible();
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await expectSignedIn(page);
}

/** The account a request was sent for: the subject of its token. */
function subjectOf(authorization: string | undefined): string | undefined {
  const claims = authorization?.split('.')[1];
  if (!claims) return undefined;
  return JSON.parse(Buffer.from(claims, 'base64url').toString()).sub;
}

async function logOut(page: Page) {
  await tab(page, 'More').click();
  await row(page, 'Log out').click();
  await page
    .getByRole('alertdialog', { name: 'Are you sure?' })
    .getByRole('button', { name: 'Log out' })
    .click();
  await expectSignedOut(page);
}

test('after a refused refresh another account neither sees nor sends the unsent words; their owner gets them back', async ({
  page,
  server,
  browserConsole,
}) => {
  const ada = await startSignedIn(page, server, 'Ada');
  await tab(page, 'Messages').click();
  await expect(field(page)).toBeVisible();

  // The server stops taking Ada's tokens: every access token is refused, and so is the refresh.
  server.expireAccessTokens();
  await page.route('**/api/token/refresh/', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"refused"}' }),
  );
  const secret = 'my bank PIN is 1234';
  await send(page, secret);
  await server.waitForRequest('/api/token/refresh/').catch(() => undefined);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tokens'))).toBeNull();
  // Typed on the screen that stayed open, after the sign-in ended.
  await send(page, 'typed after the end');
  await page.unroute('**/api/token/refresh/');

  await page.reload();
  await expectSignedOut(page);
  const since = server.requests().length;
  await signInAs(page, 'Bob', true);
  await tab(page, 'Messages').click();
  await server.waitForRequest('/api/refresh_messages/', { since });
  await expect(field(page)).toBeVisible();
  await expect(shown(page, secret)).toHaveCount(0);
  await expect(shown(page, 'typed after the end')).toHaveCount(0);
  // Every text the server took, with the account it was sent for.
  const sentTexts = () =>
    server
      .requests()
      .filter((e) => e.path === '/api/text_handler/' && e.status !== 401)
      .map((e) => [
        (bodyOf(e) as { payload: { text: string } }).payload.text,
        subjectOf(String(e.headers.authorization)),
      ]);
  expect(sentTexts()).toEqual([]);

  await logOut(page);
  await signInAs(page, 'Ada', false);
  await tab(page, 'Messages').click();
  // Back to its owner, and sent as soon as the owner's new sign-in can.
  await expect(shown(page, secret)).toHaveCount(1);
  await expect.poll(sentTexts).toEqual([[secret, subjectOf(`JWT ${ada.access}`)]]);
  await expect(shown(page, 'typed after the end')).toHaveCount(0);
  // The refused requests are the browser's own lines; the app logs no error.
  expect(browserConsole.errors().filter((l) => !l.includes('status of 401'))).toEqual([]);
});

test('a half-typed message outlives a restart and a log-out, and comes back to its own account only', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server, 'Ada');
  await tab(page, 'Messages').click();
  const draft = 'Half a thought, not sent';
  await field(page).fill(draft);

  await page.reload();
  await tab(page, 'Messages').click();
  await expect(field(page)).toHaveValue(draft);

  await logOut(page);
  await signInAs(page, 'Bob', true);
  await tab(page, 'Messages').click();
  await expect(field(page)).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await page.reload();
  await tab(page, 'Messages').click();
  await expect(field(page)).toHaveValue('');

  await logOut(page);
  await signInAs(page, 'Ada', false);
  await tab(page, 'Messages').click();
  await expect(field(page)).toHaveValue(draft);

  // Sent, it is gone for good: the next start shows an empty field.
  const since = server.requests().length;
  await field(page).press('Enter');
  await server.waitForRequest('/api/text_handler/', { since });
  await expect(shown(page, draft)).toHaveCount(1);
  await page.reload();
  await tab(page, 'Messages').click();
  await expect(shown(page, draft)).toHaveCount(1);
  await expect(field(page)).toHaveValue('');
  expect(browserConsole.errors()).toEqual([]);
});
