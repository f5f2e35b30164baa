// "Delete account" in More, against the reference server: asked first, a failure changes nothing,
// the server's confirmation removes the account there and here; a server without the request
// leaves the user signed in with the way to ask support.
import type { Page } from '@playwright/test';

import { DELETE_TEXTS } from '../src/screens/deleteAccountTexts';
import {
  expect,
  expectSignedIn,
  expectSignedOut,
  startSignedIn,
  test,
  type TestServer,
} from './fixtures';
import { recordPastMinimum } from './voiceSteps';

const SUPPORT = 'support@talbryn.com';
const UNSENT = 'words the server never got';
const HALF_TYPED = 'words typed and not sent';

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function askToDelete(page: Page) {
  await row(page, DELETE_TEXTS.row).click();
  const dialog = page.getByRole('alertdialog', { name: DELETE_TEXTS.confirmTitle });
  await expect(dialog).toContainText(DELETE_TEXTS.confirmMessage);
  return dialog;
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).sort());
/** Everything in local storage, as one text. */
const storedText = (page: Page) =>
  page.evaluate(() => JSON.stringify(Object.entries(window.localStorage)));

/** How many recordings the browser keeps in IndexedDB (none: no database yet). */
const keptRecordings = (page: Page) =>
  page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('talbryn-recordings')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('talbryn-recordings');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const count = db.transaction('kept').objectStore('kept').count();
      return await new Promise<number>(
        (resolve) => (count.onsuccess = () => resolve(count.result)),
      );
    } finally {
      db.close();
    }
  });

/** The status the server gives a request made with `access`, or a refresh with `refresh`. */
async function statusFor(server: TestServer, tokens: { access?: string; refresh?: string }) {
  const response = tokens.refresh
    ? await fetch(`${server.url}/api/token/refresh/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh: tokens.refresh }),
      })
    : await fetch(`${server.url}/api/refresh_messages/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `JWT ${tokens.access}`,
        },
        body: JSON.stringify({
          device_brand: null,
          device_model_name: null,
          device_os_name: null,
          payload: {},
        }),
      });
  return response.status;
}

async function serverTexts(server: TestServer, access: string) {
  const answer = (await server.call('refresh_messages', {}, access)) as {
    refresh_messages: { message_log: { text: string }[] };
  };
  return answer.refresh_messages.message_log.map((r) => r.text);
}

test('Delete account asks first, changes nothing when unreached, then removes the account', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await startSignedIn(page, server, 'Ada', ['Hello there']);
  // Words the server never got: a recording and a typed message, kept on the device.
  await page.route('**/api/audio_handler/', (route) => route.abort('connectionrefused'));
  await page.route('**/api/text_handler/', (route) => route.abort('connectionrefused'));
  await recordPastMinimum(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Your recording was not sent.')).toBeVisible();
  await expect.poll(() => keptRecordings(page)).toBe(1);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await page.getByLabel('Message', { exact: true }).fill(UNSENT);
  await page.getByLabel('Message', { exact: true }).press('Enter');
  await expect.poll(() => storedText(page)).toContain(UNSENT);
  await page.getByLabel('Message', { exact: true }).fill(HALF_TYPED);
  await expect.poll(() => storedText(page)).toContain(HALF_TYPED);

  await page.getByRole('tab', { name: /More/ }).click();
  // Below "Log out", in the warning colour.
  await expect(row(page, 'Log out')).toBeVisible();
  const labels = await page.getByRole('button').filter({ visible: true }).allTextContents();
  expect(labels.indexOf(DELETE_TEXTS.row)).toBe(labels.indexOf('Log out') + 1);
  await expect(row(page, DELETE_TEXTS.row).getByText(DELETE_TEXTS.row)).toHaveCSS(
    'color',
    'rgb(224, 0, 0)',
  );

  let dialog = await askToDelete(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  // No connection: the user hears so, and stays signed in with everything kept.
  await page.route('**/api/delete_account/', (route) => route.abort());
  dialog = await askToDelete(page);
  await dialog.getByRole('button', { name: DELETE_TEXTS.row }).click();
  const notDeleted = page.getByRole('alertdialog', { name: DELETE_TEXTS.notDeletedTitle });
  await expect(notDeleted).toContainText(DELETE_TEXTS.unreached);
  await notDeleted.getByRole('button', { name: 'Ok' }).click();
  await page.unroute('**/api/delete_account/');
  expect(await storedKeys(page)).toEqual(expect.arrayContaining(['tokens', 'user']));
  expect(server.requests().filter((e) => e.path === '/api/delete_account/')).toEqual([]);
  expect(await serverTexts(server, tokens.access)).toContain('Hello there');

  const held = (await page.evaluate(() => JSON.parse(localStorage.getItem('tokens') ?? '{}'))) as {
    access: string;
    refresh: string;
  };
  const since = server.requests().length;
  // While the server works on it, the row takes no second press.
  let answer = () => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/delete_account/', async (route) => {
    await answered;
    await route.continue();
  });
  dialog = await askToDelete(page);
  await dialog.getByRole('button', { name: DELETE_TEXTS.row }).click();
  await expect(row(page, DELETE_TEXTS.row)).toBeDisabled();
  answer();
  await expect(page.getByRole('alertdialog', { name: DELETE_TEXTS.deletedTitle })).toContainText(
    DELETE_TEXTS.deletedMessage,
  );
  await expectSignedOut(page);
  const deletion = await server.waitForRequest('/api/delete_account/', { since });
  expect(deletion.headers.authorization).toBe(`JWT ${held.access}`);
  for (const key of ['tokens', 'user', 'outbox', 'draft', 'notifications_token']) {
    expect(await storedKeys(page)).not.toContain(key);
  }
  // Nothing of the account's words is left anywhere on the device.
  const left = await storedText(page);
  for (const words of [UNSENT, HALF_TYPED, 'Hello there']) expect(left).not.toContain(words);
  expect(await keptRecordings(page)).toBe(0);
  // Nobody is left to tell about pushes.
  const after = server
    .requests()
    .slice(since)
    .map((e) => e.path);
  expect(after).not.toContain('/api/set_notifications_token/');

  // The old tokens are refused; the same identity signs in again as a newcomer with nothing.
  for (const pair of [tokens, held]) {
    expect(await statusFor(server, { access: pair.access })).toBe(401);
    expect(await statusFor(server, { refresh: pair.refresh })).toBe(401);
  }
  const again = await server.seedUser('Ada');
  expect(again.status).toBe('registered');
  expect(await serverTexts(server, again.access)).toEqual([]);
  expect(browserConsole.errors().filter((l) => !l.includes('Failed to load resource'))).toEqual([]);
});

test.describe('a server without account deletion', () => {
  test.use({ serverOptions: { deleteAccount: false } });

  test('keeps the user signed in and offers a deletion mail to support, with Copy', async ({
    page,
    context,
    server,
    browserConsole,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const tokens = await startSignedIn(page, server, 'Ada', ['Hello there']);
    await page.getByRole('tab', { name: /More/ }).click();
    const dialog = await askToDelete(page);
    await dialog.getByRole('button', { name: DELETE_TEXTS.row }).click();

    await expect(page.getByText(DELETE_TEXTS.byMail)).toBeVisible();
    const mail = page.getByRole('link', { name: DELETE_TEXTS.mailRow });
    const href = new URL((await mail.getAttribute('href')) ?? '');
    expect(`${href.protocol}${href.pathname}`).toBe(`mailto:${SUPPORT}`);
    expect(href.searchParams.get('subject')).toBe(DELETE_TEXTS.mailSubject);
    expect(href.searchParams.get('body')).toBe(DELETE_TEXTS.mailBody);
    await expect(
      page.getByText(SUPPORT, { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();
    await page
      .getByRole('button', { name: 'Copy address' })
      .filter({ visible: true })
      .last()
      .click();
    await expect(page.getByText('Copied').filter({ visible: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SUPPORT);

    // Still signed in, with the conversation kept here and there.
    await expectSignedIn(page);
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['tokens', 'user']));
    expect(await serverTexts(server, tokens.access)).toContain('Hello there');
    expect(browserConsole.errors().filter((l) => !l.includes('Failed to load resource'))).toEqual(
      [],
    );
  });
});

test('while the server takes its time, the row shows the deletion under way', async ({
  page,
  server,
}) => {
  await startSignedIn(page, server);
  let answer = () => undefined as unknown;
  await page.route('**/api/delete_account/', (route) => {
    answer = () => route.abort('connectionrefused');
  });
  await page.getByRole('tab', { name: /More/ }).click();
  const dialog = await askToDelete(page);
  await dialog.getByRole('button', { name: DELETE_TEXTS.row }).click();
  const deleting = row(page, DELETE_TEXTS.row);
  await expect(deleting).toBeDisabled();
  await expect(deleting.getByRole('progressbar')).toBeVisible();
  answer();
  const notDeleted = page.getByRole('alertdialog', { name: DELETE_TEXTS.notDeletedTitle });
  await expect(notDeleted).toContainText(DELETE_TEXTS.unreached);
  await expect(deleting.getByRole('progressbar')).toHaveCount(0);
});
