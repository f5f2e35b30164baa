// The Messages tab in the browser: a typed exchange with the typing placeholder and a second
// reply, paging back at the top of the list, the like/dislike mark, and coming back to the tab.
import type { Page } from '@playwright/test';

import { bodyOf, expect, startSignedIn, storedRecord, test, type TestServer } from './fixtures';

const start = startSignedIn;

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
// A bubble's label: the sender and time, then its text, then the mark when there is one.
const bubble = (page: Page, text: string) =>
  page.getByLabel(
    new RegExp(`: ${text.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}(\\. (Liked|Disliked))?$`),
  );
const list = (page: Page) => page.getByTestId('messages-list').filter({ visible: true });

async function openMessages(page: Page, server: TestServer) {
  const since = server.requests().length;
  await tab(page, 'Messages').click();
  await server.waitForRequest('/api/refresh_messages/', { since });
}

type Envelope = { payload: Record<string, unknown> };
const payloadOf = (entry: Parameters<typeof bodyOf>[0]) => (bodyOf(entry) as Envelope).payload;

async function serverLog(server: TestServer, access: string) {
  const answer = (await server.call('refresh_messages', {}, access)) as {
    refresh_messages: { message_log: { ord_number: number; like_dislike?: boolean | null }[] };
  };
  return answer.refresh_messages.message_log;
}

test('a typed exchange: placeholder while waiting, the reply, then the second reply', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await openMessages(page, server);
  await expect(page.getByText('No messages here yet...')).toBeVisible();
  await expect(page.getByText('Try it out by saying "Hi" to Talbryn')).toBeVisible();

  server.tuning.textReplyDelayMs = 2500;
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('Hi');
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  const since = server.requests().length;
  await field.press('Enter');
  await expect(bubble(page, 'Hi')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.getByText('No messages here yet...')).toBeHidden();
  const sent = await server.waitForRequest('/api/text_handler/', { since });
  expect(payloadOf(sent)).toEqual({
    text: 'Hi',
    mid: expect.stringMatching(/^[0-9a-z]{1,3}_\d+$/),
  });

  await expect(page.getByLabel('Talbryn is typing')).toBeVisible();
  const reply = "Hello Ada! It's good to hear from you.";
  await expect(page.getByRole('button', { name: reply })).toBeVisible();
  await expect(page.getByLabel('Talbryn is typing')).toBeHidden();
  const replyShown = Date.now();
  const second = 'What would you like to talk about today?';
  await expect(page.getByRole('button', { name: second })).toBeVisible();
  expect(Date.now() - replyShown).toBeGreaterThanOrEqual(1200);

  // The stored log holds the three records with the ordinals the server gave them.
  // Writes to the store are gathered up and made a moment later.
  const storedTexts = async () =>
    ((await storedRecord(page, 'user'))?.message_log ?? []).map((r: { text: string }) => r.text);
  await expect.poll(storedTexts).toEqual(['Hi', reply, second]);
  expect((await serverLog(server, tokens.access)).map((r) => r.ord_number)).toEqual([1, 2, 3]);
  expect(browserConsole.errors()).toEqual([]);
});

test('scrolling up at the top pages older messages in and keeps the first one in view', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  // 12 statements make 24 records: the server's window is the newest 20.
  await server.say(
    tokens.access,
    Array.from({ length: 12 }, (_v, i) => `statement number ${i + 1}`),
  );
  await openMessages(page, server);
  // Ordinal 5, the first of the window, is the user's third statement.
  const firstShown = bubble(page, 'statement number 3');
  await expect(firstShown).toBeAttached();
  await expect(bubble(page, 'statement number 2')).toHaveCount(0);

  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const since = server.requests().length;
  const older = async () => {
    await page.mouse.wheel(0, -4000);
    return server
      .requests()
      .slice(since)
      .filter((e) => e.path === '/api/message_log_hot_reload/');
  };
  await expect.poll(async () => (await older()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  const [pageRequest] = server
    .requests()
    .slice(since)
    .filter((e) => e.path === '/api/message_log_hot_reload/');
  expect(payloadOf(pageRequest)).toEqual({ last_ord_number: 5 });

  await expect(bubble(page, 'statement number 1')).toBeAttached();
  await expect(firstShown).toBeInViewport();

  // Leaving and coming back refreshes; nothing changed, so the paged-in history stays.
  await tab(page, 'Voice').click();
  await openMessages(page, server);
  await expect(bubble(page, 'statement number 1')).toBeAttached();
  // One refresh per focus: the first opening and the return.
  const refreshes = server.requests().filter((e) => e.path === '/api/refresh_messages/');
  expect(refreshes).toHaveLength(2);
  expect(browserConsole.errors()).toEqual([]);
});

test('a long press on a reply cycles its mark and the server records it', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await server.say(tokens.access, ['What is your name?']);
  await openMessages(page, server);
  const reply = page.getByRole('button', { name: /: My name is Talbryn/ });
  await expect(reply).toBeVisible();

  const longPress = async () => {
    const box = (await reply.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  for (const [badge, mark] of [
    ['Liked', true],
    ['Disliked', false],
    [null, null],
  ] as const) {
    const since = server.requests().length;
    await longPress();
    const sent = await server.waitForRequest('/api/like_dislike_message/', { since });
    expect(payloadOf(sent)).toEqual({ like_dislike: mark, ord_number: 2 });
    if (badge) await expect(page.getByLabel(badge, { exact: true })).toBeVisible();
    else await expect(page.getByLabel(/^(Liked|Disliked)$/)).toHaveCount(0);
    const record = (await serverLog(server, tokens.access)).find((r) => r.ord_number === 2);
    expect(record?.like_dislike ?? null).toBe(mark);
  }

  // A long press on the user's own message does nothing.
  const since = server.requests().length;
  const mine = bubble(page, 'What is your name?');
  const box = (await mine.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(
    server
      .requests()
      .slice(since)
      .map((e) => e.path),
  ).not.toContain('/api/like_dislike_message/');
  expect(browserConsole.errors()).toEqual([]);
});

test('what is typed and not sent is still in the field after the no-connection screen', async ({
  page,
  context,
  server,
}) => {
  await start(page, server);
  await openMessages(page, server);
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('Half a thought');

  await context.setOffline(true);
  await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
  await expect(field).toHaveCount(0);
  await context.setOffline(false);
  await expect(field).toHaveValue('Half a thought');

  // Sent, it is gone from the field for good: the next return shows an empty one.
  const since = server.requests().length;
  await field.press('Enter');
  await server.waitForRequest('/api/text_handler/', { since });
  await context.setOffline(true);
  await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
  await context.setOffline(false);
  await expect(field).toHaveValue('');
  await expect(bubble(page, 'Half a thought')).toHaveCount(1);
});
