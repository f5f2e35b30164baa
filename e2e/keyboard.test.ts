// The browser build by keyboard alone: Tab visits only what is shown, in reading order, and the
// app's dialogs are answered by keyboard with focus going back where it was.
import type { Page } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  startSignedIn,
  test,
} from './fixtures';

type Focused = { label: string; shown: boolean; hidden: boolean };

/** What has focus now: its name, whether it is drawn, whether it lies in a hidden subtree. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return { label: '<body>', shown: true, hidden: false };
    const r = e.getBoundingClientRect();
    return {
      label: (e.getAttribute('aria-label') ?? e.textContent ?? '').trim(),
      shown: r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden',
      hidden: e.closest('[aria-hidden="true"], [inert]') !== null,
    };
  });
}

/** Presses Tab `count` times and gives the name of each stop; every stop must be shown. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    expect(f, `stop ${i + 1} (${f.label})`).toMatchObject({ shown: true, hidden: false });
    stops.push(f.label);
  }
  return stops;
}

/** Tab starts again from the top of the page. */
const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const start = startSignedIn;

const MORE_STOPS = [
  'Preferences',
  'Stats',
  'Feedback',
  'Copy address',
  'Help',
  'About',
  'Log out',
  'Delete account',
  'Reddit',
  'Twitter',
  'Facebook',
  'Instagram',
  'Voice',
  'Messages',
  'More',
];

test('Tab visits only the screen shown: no control of another tab or of a screen below', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await expect(page.getByRole('button', { name: 'Tap to speak' })).toBeVisible();
  // Every tab created once, so that all three stay in the page.
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByLabel('Message', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(row(page, 'Preferences')).toBeVisible();

  await blur(page);
  expect(await tabStops(page, MORE_STOPS.length)).toEqual(MORE_STOPS);
  // A screen pushed on the stack hides the menu below it as well. Focus starts on its heading:
  // back first, then the screen's controls.
  await row(page, 'Preferences').click();
  await expect(page.getByRole('heading', { name: 'Preferences', level: 1 })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).label).toBe('More, back');
  const stops = await tabStops(page, 6);
  expect(stops).toEqual([
    'Personal information',
    'Language',
    'Voice',
    'Notifications',
    'Microphone access',
    'Voice',
  ]);
  expect(browserConsole.errors()).toEqual([]);
});

test('the log-out dialog by keyboard: focus on Cancel, Escape returns to the row, then log out', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  const logOut = row(page, 'Log out');
  await logOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // Only the dialog's two buttons take focus while it is open.
  const stops = await tabStops(page, 4);
  expect(new Set(stops)).toEqual(new Set(['Cancel', 'Log out']));

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(logOut).toBeFocused();
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).not.toBeNull();

  await page.keyboard.press('Enter');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Log out' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expectSignedOut(page);
  expect(await page.evaluate(() => window.localStorage.getItem('tokens'))).toBeNull();
  expect(browserConsole.errors()).toEqual([]);
});

type LogRecord = { ord_number: number; ai_gen: boolean; text: string };

/** Names in the order Chromium's accessibility tree gives them, as a screen reader reads. */
async function readingOrder(page: Page, pattern: RegExp): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { nodeId: string; parentId?: string; childIds?: string[]; name?: { value?: string } }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const names: string[] = [];
  const walk = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    const name = node.name?.value ?? '';
    if (pattern.test(name)) names.push(name);
    for (const child of node.childIds ?? []) walk(child);
  };
  for (const root of nodes.filter((n) => !n.parentId)) walk(root.nodeId);
  await cdp.detach();
  return names;
}

test('Messages by keyboard: oldest to newest, Enter sends and keeps focus, like from the menu', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await server.seedUser('Ada');
  await server.say(tokens.access, ['First question', 'Second question']);
  const { refresh_messages } = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: LogRecord[] };
  };
  const log = refresh_messages.message_log;
  const replies = log.filter((r) => r.ai_gen);
  expect(log.length).toBeGreaterThanOrEqual(4);

  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);
  await page.getByRole('tab', { name: /Messages/ }).click();
  const field = page.getByLabel('Message', { exact: true });
  await expect(page.getByText(replies.at(-1)!.text, { exact: true })).toBeVisible();

  // Screen readers: every message, the oldest first.
  const read = await readingOrder(page, /^(Talbryn|You), /);
  expect(read.map((name) => name.slice(name.indexOf(': ') + 2))).toEqual(log.map((r) => r.text));

  // Tab from the top of the screen: Talbryn's messages top to bottom, each followed by the
  // actions it shows while focus is in it, then the field; Shift+Tab goes back up from it.
  await page.getByRole('heading', { name: 'Talbryn' }).click();
  const stops = await tabStops(page, replies.length * 4 + 1);
  const texts = stops.map((s) => (s.includes(': ') ? s.slice(s.indexOf(': ') + 2) : s));
  expect(texts).toEqual([
    ...replies.flatMap((r) => [r.text, 'Like', 'Dislike', 'Copy']),
    'Message',
  ]);
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).label).toMatch(/^Talbryn, .*/);
  expect((await focused(page)).label.endsWith(replies.at(-1)!.text)).toBe(true);

  // The menu by keyboard: Shift+F10, then the context-menu key.
  const newest = replies.at(-1)!;
  await page.keyboard.press('Shift+F10');
  const menu = page.getByRole('menu', { name: 'Message actions' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem')).toHaveText(['Like', 'Dislike', 'Copy']);
  await expect(menu.getByRole('menuitem', { name: 'Like', exact: true })).toBeFocused();
  let since = server.requests().length;
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  const like = await server.waitForRequest('/api/like_dislike_message/', { since });
  expect(JSON.parse(like.body as string).payload).toEqual({
    like_dislike: true,
    ord_number: newest.ord_number,
  });
  expect((await focused(page)).label).toMatch(/\. Liked$/);
  await expect(page.getByLabel('Liked', { exact: true })).toBeVisible();
  await page.keyboard.press('ContextMenu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Dislike', 'Remove mark', 'Copy']);
  await page.keyboard.press('ArrowDown');
  since = server.requests().length;
  await page.keyboard.press('Enter');
  const removed = await server.waitForRequest('/api/like_dislike_message/', { since });
  expect(JSON.parse(removed.body as string).payload.like_dislike).toBeNull();
  expect((await focused(page)).label.endsWith(newest.text)).toBe(true);

  // A right click opens the same menu; Escape closes it and nothing is sent.
  await page.getByText(replies[0].text, { exact: true }).click({ button: 'right' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Like', 'Dislike', 'Copy']);
  since = server.requests().length;
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  // Enter sends and leaves focus in the field, ready for the next message; Shift+Enter is a new
  // line.
  await field.focus();
  await page.keyboard.type('One more');
  await page.keyboard.press('Enter');
  const sent = await server.waitForRequest('/api/text_handler/', { since });
  expect(JSON.parse(sent.body as string).payload.text).toBe('One more');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await page.keyboard.type('line one');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('line two');
  await expect(field).toHaveValue('line one\nline two');
  await expect(field).toBeFocused();
  expect(server.requests().filter((e) => e.path === '/api/text_handler/')).toHaveLength(1);
  expect(browserConsole.errors()).toEqual([]);
});

test('a voice cycle by keyboard: focus moves to Stop and comes back to the speak control', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  const speak = page.getByRole('button', { name: 'Tap to speak' });
  await speak.focus();
  await page.keyboard.press('Enter');
  const stop = page.getByRole('button', { name: 'Stop recording' });
  await expect(stop).toBeFocused();
  const progress = page.getByRole('progressbar', { name: 'Recording' });
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
    .toBeGreaterThan(12);
  await page.keyboard.press('Enter');
  await server.waitForRequest('/api/audio_handler/');
  await expect(page.getByLabel("Talbryn's avatar")).toBeVisible({ timeout: 15_000 });
  await expect(speak).toBeFocused({ timeout: 20_000 });
  expect(browserConsole.errors()).toEqual([]);
});

test('a newcomer signs in by keyboard: the name prompt takes the typing at once', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expectSignedOut(page);
  await page.keyboard.press('Tab');
  expect((await focused(page)).label).toBe('Sign in with Facebook');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Kim');
  await page.keyboard.press('Enter');

  await expect(page.getByText('What is your first name?')).toBeVisible();
  await expect(page.getByLabel('Your first name')).toBeFocused();
  await page.keyboard.press('End');
  await page.keyboard.type('berly');
  await page.keyboard.press('Enter');
  await expect(page.getByText('What is your first name?')).toBeHidden();
  const update = await server.waitForRequest('/api/first_name_update/');
  expect(JSON.parse(update.body as string).payload).toEqual({ first_name: 'Kimberly' });
});
