import type { Page } from '@playwright/test';

import { bodyOf, expect, expectSignedIn, SIGNED_OUT_TEXT, test } from './fixtures';

const payloadOf = (entry: Parameters<typeof bodyOf>[0]) =>
  (bodyOf(entry) as { payload: unknown }).payload;

/** The Facebook button of the browser build opens the development provider's prompt. */
async function signInAs(page: Page, firstName: string) {
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  const field = page.getByLabel('First name', { exact: true });
  await expect(field).toBeVisible();
  await field.fill(firstName);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test.describe('sign-in', () => {
  test('a newcomer signs in, names themself over the Voice tab and stays signed in', async ({
    page,
    server,
    browserConsole,
  }) => {
    await page.goto('/');
    await expect(page.getByText(SIGNED_OUT_TEXT)).toBeVisible();

    await signInAs(page, 'Zoë');
    const validate = await server.waitForRequest('/api/validate_fb_token/');
    expect(payloadOf(validate)).toEqual({ fb_token: 'dev:Zoë' });

    // "registered": the prompt opens with the server's name, over the tabs on the Voice tab.
    await expect(page.getByText('What is your first name?')).toBeVisible();
    const field = page.getByLabel('Your first name');
    await expect(field).toHaveValue('Zoë');
    // The tabs lie under the modal, hidden from the accessibility tree while it is open.
    await expect(page.getByRole('tab', { name: 'Voice', includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // Sent exactly as typed, blanks and case included.
    await field.fill(' zoë Ann ');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('What is your first name?')).toBeHidden();
    const update = await server.waitForRequest('/api/first_name_update/');
    expect(payloadOf(update)).toEqual({ first_name: ' zoë Ann ' });
    expect(update.headers.authorization).toMatch(/^JWT /);

    const since = server.requests().length;
    await page.reload();
    await expectSignedIn(page);
    const handshake = await server.waitForRequest('/api/handshake/', { since });
    expect(handshake.headers.authorization).toMatch(/^JWT /);
    await expect(page.getByText(SIGNED_OUT_TEXT)).toBeHidden();
    await expect(page.getByText('What is your first name?')).toBeHidden();
    expect(browserConsole.errors()).toEqual([]);
  });

  test('cancelling the provider returns to the buttons and sends nothing', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await expect(page.getByText('Waiting for data from Facebook... ⏳')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeVisible();
    expect(server.requests().filter((e) => e.path === '/api/validate_fb_token/')).toEqual([]);
  });

  test('a returning user is signed in without the prompt', async ({ page, server }) => {
    await server.seedUser('Ada');
    await page.goto('/');
    await signInAs(page, 'Ada');
    await expectSignedIn(page);
    await expect(page.getByRole('tab', { name: 'Messages' })).toBeVisible();
    await expect(page.getByText('What is your first name?')).toBeHidden();
  });
});

test.describe('tabs', () => {
  test('headers keep the scheme the tabs were created with, except the More stack', async ({
    page,
    server,
    browserConsole,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await server.seedUser('Ada');
    await page.goto('/');
    await signInAs(page, 'Ada');
    await expect(page.getByTestId('header-logo-dark')).toBeVisible();

    await page.getByRole('tab', { name: 'More' }).click();
    await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
    const moreTitle = page.getByRole('heading', { name: 'More' });
    await expect(moreTitle).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(moreTitle).toHaveCSS('color', 'rgb(0, 0, 0)');

    // The Voice and Messages stacks keep the dark scheme until the tabs are created again.
    await page.getByRole('tab', { name: 'Messages' }).click();
    await expect(page.getByTestId('header-logo-dark').last()).toBeVisible();
    await expect(page.getByTestId('header-logo-light')).toHaveCount(0);
    expect(browserConsole.errors()).toEqual([]);
  });
});
