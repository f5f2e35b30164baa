// A change counts as saved only once the server holds it: against a server that is down or answers
// with an error page, the Voice preference and the first-name prompt say nothing was saved and
// keep the user's choice on screen; once the server answers, the same press saves it for good.
import type { Page, Route } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  SIGNED_OUT_TEXT,
  signInWithProvider,
  startSignedIn,
  test,
  type TestServer,
} from './fixtures';

const NOT_SAVED = 'Nothing was saved: Talbryn could not be reached. Try again.';
const NAME_REFUSED = 'Nothing was saved: Talbryn could not take this name. Try another.';

/** A button of the screen on top (screens below stay in the page, hidden). */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

// Chromium reports every failed load on the console by itself; the app's own errors are the rest.
const appErrors = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

async function openPreferences(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await button(page, 'Preferences').click();
}

const voicePicker = (page: Page) =>
  page.getByRole('combobox', { name: 'Voice' }).filter({ visible: true });

async function shownVoice(page: Page) {
  await button(page, 'Voice').click();
  await expect(voicePicker(page)).toBeEnabled();
  return voicePicker(page).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text);
}

test('Voice preferences saved while Talbryn cannot be reached: said so, and kept only once saved', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  await openPreferences(page);
  await button(page, 'Voice').click();
  await voicePicker(page).selectOption({ label: 'Female' });

  let held: Route | undefined;
  await page.route('**/api/voice_chosen_update/', (route) => {
    held = route;
  });
  await button(page, 'Save').click();
  await expect(page.getByText('Saving…')).toBeVisible();
  await expect(button(page, 'Save')).toBeDisabled();
  await expect.poll(() => held !== undefined).toBe(true);
  await held!.abort('connectionrefused');
  await expect(page.getByText(NOT_SAVED)).toBeVisible();
  await expect(voicePicker(page)).toHaveValue('1');
  await expect(button(page, 'Save')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('voice-not-saved.png') });

  await page.reload();
  await expectSignedIn(page);
  await openPreferences(page);
  expect(await shownVoice(page)).toBe('Male');

  await page.unroute('**/api/voice_chosen_update/');
  await voicePicker(page).selectOption({ label: 'Female' });
  await button(page, 'Save').click();
  await expect(button(page, 'Personal information')).toBeVisible();
  await page.reload();
  await expectSignedIn(page);
  await openPreferences(page);
  expect(await shownVoice(page)).toBe('Female');
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

/** A newcomer signs in: the first-name prompt opens over the tabs. */
async function newcomerPrompt(page: Page, firstName: string) {
  await page.goto('/');
  await expect(page.getByText(SIGNED_OUT_TEXT)).toBeVisible();
  await signInWithProvider(page, firstName);
  const prompt = page.getByText('What is your first name?');
  await expect(prompt).toBeVisible();
  return prompt;
}

test('the first-name prompt against a refusal or an error page stays open, then closes once the name is saved', async ({
  page,
  server,
  browserConsole,
}) => {
  const prompt = await newcomerPrompt(page, 'zoe');
  // A name of nothing but blanks is refused by the server: trying again would not help.
  await page.getByLabel('Your first name').fill('   ');
  await button(page, 'Confirm').click();
  await expect(page.getByText(NAME_REFUSED)).toBeVisible();
  await expect(prompt).toBeVisible();

  server.failing.add('/api/first_name_update/');
  await page.getByLabel('Your first name').fill('Zoë');
  await button(page, 'Confirm').click();
  await expect(page.getByText(NOT_SAVED)).toBeVisible();
  await expect(prompt).toBeVisible();
  await expect(page.getByLabel('Your first name')).toHaveValue('Zoë');
  await expect(button(page, 'Confirm')).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('name-not-saved.png') });

  server.failing.delete('/api/first_name_update/');
  await button(page, 'Confirm').click();
  await expect(prompt).toBeHidden();
  const updates = server.requests().filter((r) => r.path === '/api/first_name_update/');
  expect(updates.map((r) => r.status)).toEqual([400, 500, 200]);

  // The next start's answer carries the name the server holds.
  await page.reload();
  await expectSignedIn(page);
  await openPreferences(page);
  await button(page, 'Personal information').click();
  await expect(page.getByRole('textbox', { name: 'Your first name' })).toHaveValue('Zoë');
  expect(appErrors(browserConsole.errors())).toEqual([]);
});

/**
 * Reloads signed in and waits until the start has looked for a prompt left open: push
 * registration comes after that look, and the prompt would be drawn within a frame of it.
 */
async function reloadSignedIn(page: Page, server: TestServer) {
  const since = server.requests().length;
  await page.reload();
  await expectSignedIn(page);
  await server.waitForRequest('/api/set_notifications_token/', { since });
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

test('a reload before Confirm brings the prompt back with its name, for that account only', async ({
  page,
  server,
  browserConsole,
}) => {
  const prompt = await newcomerPrompt(page, 'Zoë');
  await page.getByLabel('Your first name').fill('Zo');

  await page.reload();
  await expect(prompt).toBeVisible();
  await expect(page.getByLabel('Your first name')).toHaveValue('Zoë');
  await expect(page.getByRole('tab', { name: 'Voice', includeHidden: true })).toBeAttached();

  // Another account on this browser is not asked.
  const zoe = await page.evaluate(() => window.localStorage.getItem('tokens'));
  const other = await server.seedUser('Ada');
  await page.evaluate(
    (tokens) => window.localStorage.setItem('tokens', tokens),
    JSON.stringify({ access: other.access, refresh: other.refresh }),
  );
  await reloadSignedIn(page, server);
  await expect(prompt).toBeHidden();

  await page.evaluate((tokens) => window.localStorage.setItem('tokens', tokens!), zoe);
  await page.reload();
  await expect(prompt).toBeVisible();
  await button(page, 'Confirm').click();
  await expect(prompt).toBeHidden();
  await reloadSignedIn(page, server);
  await expect(prompt).toBeHidden();
  expect(appErrors(browserConsole.errors())).toEqual([]);
});
