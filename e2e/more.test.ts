// The More tab in the browser: statistics, language settings, clearing the history, the FAQ and
// logging out, against the reference server.
import type { Page } from '@playwright/test';

import {
  bodyOf,
  expect,
  expectSignedIn,
  expectSignedOut,
  startSignedIn,
  storedRecord,
  test,
} from './fixtures';

const start = startSignedIn;

async function openMore(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(page.getByRole('button', { name: 'Preferences', exact: true })).toBeVisible();
}

/** A menu row of the screen on top (screens below stay in the page, hidden). */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const storedUser = (page: Page) => storedRecord(page, 'user');

test('Stats shows the figures the server computed', async ({ page, server, browserConsole }) => {
  const tokens = await start(page, server);
  await server.say(tokens.access, ['Hello there', 'How are you?']);
  const { refresh_stats } = (await server.call('refresh_stats', {}, tokens.access)) as {
    refresh_stats: { stats: Record<string, unknown> & { top_langs: [string, number][] } };
  };
  const s = refresh_stats.stats;
  expect(s.total_messages).toBe(2);

  await openMore(page);
  await row(page, 'Stats').click();
  const lines = [
    `Total messages sent:  ${s.total_messages}`,
    `Text messages sent:  ${s.text_messages_num} (${s.text_messages_perc})`,
    `Voice messages sent:  ${s.audio_messages_num} (${s.audio_messages_perc})`,
    `\u2764\uFE0F messages:  ${s.liked_messages}`,
    `\u{1F44E} messages:  ${s.disliked_messages}`,
    'Top languages:',
    s.top_langs.map(([name, count]) => `${name} (${count})`).join(', '),
  ];
  for (const line of lines) {
    await expect(page.getByText(line, { exact: true }).filter({ visible: true })).toBeVisible();
  }
  expect(browserConsole.errors()).toEqual([]);
});

test('choosing a second language and saving sends it and keeps the other settings', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  const before = await storedUser(page);
  expect(before.settings.first_name).toBe('Ada');

  await openMore(page);
  await row(page, 'Preferences').click();
  await row(page, 'Language').click();
  const save = row(page, 'Save');
  await expect(save).toBeDisabled();
  const picker = page.getByRole('combobox', { name: 'Second language' });
  await picker.selectOption({ label: 'French' });
  await expect(save).toBeEnabled();
  const since = server.requests().length;
  await save.click();

  const sent = await server.waitForRequest('/api/language_chosen_update/', { since });
  expect((bodyOf(sent) as { payload: unknown }).payload).toEqual({
    language_chosen: 'fr',
    show_translations: before.settings.show_translations,
  });
  await expect(row(page, 'Personal information')).toBeVisible();
  await expect
    .poll(async () => (await storedUser(page)).settings)
    .toEqual({ ...before.settings, language_chosen: 'fr' });
  const after = await storedUser(page);
  expect(after.settings.first_name).toBe(before.settings.first_name);
  expect(after.settings.voice_chosen).toBe(before.settings.voice_chosen);

  // Opened again, the screen shows the stored choice. The row sits where Save was: a click
  // there within a double click's interval would be taken as the rest of the Save press.
  await row(page, 'Language').click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('combobox', { name: 'Second language' })).toHaveValue('fr');
  expect(browserConsole.errors()).toEqual([]);
});

test('Clear empties the Messages list and the server history', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await server.say(tokens.access, ['Remember the milk']);
  // A fresh start brings the messages in with the handshake.
  await page.reload();
  await expectSignedIn(page);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(
    page.getByText('Remember the milk', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  await openMore(page);
  await row(page, 'Help').click();
  await row(page, 'Clear and reset conversation').click();
  await expect(page.getByText('This cannot be undone.', { exact: false })).toBeVisible();
  await row(page, 'Confirm').click();
  await server.waitForRequest('/api/clear_conversation/');
  // Back on Help after the second.
  await expect(
    page.getByRole('link', { name: /^Contact us/ }).filter({ visible: true }),
  ).toBeVisible();

  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByText('Remember the milk', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await storedUser(page)).message_log).toEqual([]);
  const { refresh_stats } = (await server.call('refresh_stats', {}, tokens.access)) as {
    refresh_stats: { stats: { total_messages: number } };
  };
  expect(refresh_stats.stats.total_messages).toBe(0);
  expect(browserConsole.errors()).toEqual([]);
});

test('the FAQ opens inside the app', async ({ page, server, browserConsole }) => {
  await start(page, server);
  await openMore(page);
  await row(page, 'Help').click();
  await row(page, 'Frequently Asked Questions').click();
  await expect(page.getByRole('heading', { name: 'FAQ' }).filter({ visible: true })).toBeVisible();
  const frame = page.locator('iframe').filter({ visible: true });
  await expect(frame).toHaveAttribute('src', `${server.url}/talbryn_faq?color=light`);
  expect(new URL(page.url()).origin).toBe(server.url);
  await expect(page.frameLocator('iframe').locator('body')).toContainText(/./);
  expect(browserConsole.errors()).toEqual([]);
});

test('Log out asks first, then leaves only the sign-in screen and an empty store', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await openMore(page);

  // The app's own dialog, with the texts and buttons of the phone's alert. Cancel changes nothing.
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await row(page, 'Log out').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'Log out')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).not.toBeNull();

  const since = server.requests().length;
  await row(page, 'Log out').click();
  // The tab bar is never drawn again on the way to the sign-in screen.
  await page.evaluate(() => {
    const w = window as unknown as { tabsDrawnAgain: number };
    const before = new Set(document.querySelectorAll('[role="tab"]'));
    w.tabsDrawnAgain = 0;
    new MutationObserver(() => {
      w.tabsDrawnAgain += [...document.querySelectorAll('[role="tab"]')].filter(
        (t) => !before.has(t),
      ).length;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await expectSignedOut(page);
  // The sign-in screen's own address, not the tab the new tree would have opened.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  expect(
    await page.evaluate(() => (window as unknown as { tabsDrawnAgain: number }).tabsDrawnAgain),
  ).toBe(0);
  const keys = await page.evaluate(() => Object.keys(window.localStorage));
  // The user record goes with every chunk of its log.
  expect(
    keys.filter((k) => ['tokens', 'notifications_token', 'user'].includes(k) || /^user_/.test(k)),
  ).toEqual([]);
  // The server hears first that this device takes no more pushes for the account; then at most
  // the new root's handshake follows, without a token.
  const [notice, ...after] = server
    .requests()
    .slice(since)
    .filter((entry) => entry.path.startsWith('/api/'));
  expect(notice.path).toBe('/api/set_notifications_token/');
  expect(notice.headers.authorization).toMatch(/^JWT /);
  expect((bodyOf(notice) as { payload: unknown }).payload).toEqual({ notifications_token: null });
  for (const entry of after) {
    expect(entry.path).toBe('/api/handshake/');
    expect(entry.headers.authorization).toBeUndefined();
  }
  expect(browserConsole.errors()).toEqual([]);

  // Back and Forward after the log-out find nothing of the signed-in state to return to.
  await page.goBack();
  await page.goForward();
  await expectSignedOut(page);
  await expect(page.getByRole('tab', { name: /More/ })).toHaveCount(0);
});

test('Log out ends at once when the server never answers; the next account meets nothing of the first', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server, 'Ada', ['my secret']);
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByText('my secret', { exact: true })).toBeVisible();
  // The notice is held unanswered; the client gives it up (the request fails) only after its wait.
  const notices: string[] = [];
  const givenUp: string[] = [];
  await page.route('**/api/set_notifications_token/', (route) => {
    notices.push(route.request().headers().authorization);
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/set_notifications_token/')) givenUp.push(r.url());
  });
  await openMore(page);
  await row(page, 'Log out').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expectSignedOut(page);
  expect(givenUp).toEqual([]);
  // Sent with the token Ada's requests carried (a handshake may have renewed the seeded one).
  const adas = new Set(server.requests().map((e) => e.headers.authorization));
  expect(notices).toHaveLength(1);
  expect(adas.has(notices[0])).toBe(true);

  const since = server.requests().length;
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await page.getByLabel('First name', { exact: true }).fill('Bob');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByRole('textbox')).toBeVisible();
  await expect(page.getByText('my secret')).toHaveCount(0);
  const tokensSent = server
    .requests()
    .slice(since)
    .map((e) => e.headers.authorization)
    .filter((a) => a !== undefined);
  expect(tokensSent.length).toBeGreaterThan(0);
  expect(tokensSent.filter((a) => adas.has(a))).toEqual([]);
  expect(browserConsole.errors().filter((l) => !/ERR_ABORTED|Failed to load/.test(l))).toEqual([]);
});
