// The conversation list by keyboard, scrollbar and wheel in the browser: PageUp, ArrowUp and Home
// go back in time, PageDown, ArrowDown and End forward, and reaching the top asks for the older
// page whichever way it was reached.
import type { Page } from '@playwright/test';

import { bodyOf, expect, startSignedIn, test, type TestServer } from './fixtures';

const bubble = (page: Page, text: string) => page.getByLabel(new RegExp(`: ${text}$`));
const scroller = (page: Page) =>
  page.getByTestId('messages-list').filter({ visible: true }).first();

/** 24 records, of which the newest 20 are shown: ordinal 5 ("statement number 3") comes first. */
async function longConversation(page: Page, server: TestServer) {
  const tokens = await startSignedIn(page, server);
  await server.say(
    tokens.access,
    Array.from({ length: 12 }, (_v, i) => `statement number ${i + 1}`),
  );
  const since = server.requests().length;
  await page.getByRole('tab', { name: /Messages/ }).click();
  await server.waitForRequest('/api/refresh_messages/', { since });
  await expect(bubble(page, 'statement number 12')).toBeInViewport();
  // The list has settled at its end (offset 0 of the inverted list) before any key.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const pageRequests = (server: TestServer) =>
  server.requests().filter((e) => e.path === '/api/message_log_hot_reload/');

async function expectOlderPage(page: Page, server: TestServer) {
  await expect.poll(() => pageRequests(server).length).toBeGreaterThan(0);
  expect((bodyOf(pageRequests(server)[0]) as { payload: unknown }).payload).toEqual({
    last_ord_number: 5,
  });
  await expect(bubble(page, 'statement number 1')).toBeAttached();
}

const WAYS_TO_THE_TOP: [string, (page: Page) => Promise<void>][] = [
  ['Home', (page) => page.keyboard.press('Home')],
  [
    'PageUp, pressed until the top',
    async (page) => {
      for (let i = 0; i < 10 && pageRequestsSeen.length === 0; i++)
        await page.keyboard.press('PageUp');
    },
  ],
  [
    'ArrowUp held down',
    async (page) => {
      for (let i = 0; i < 60 && pageRequestsSeen.length === 0; i++)
        await page.keyboard.press('ArrowUp');
    },
  ],
  [
    // Dragging the scrollbar only moves the offset: set it as the drag would.
    'the scrollbar dragged to the top',
    async (page) => {
      const node = scroller(page);
      await node.evaluate((el) => (el.scrollTop = el.scrollHeight));
    },
  ],
  [
    'the wheel',
    async (page) => {
      const box = (await scroller(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 10 && pageRequestsSeen.length === 0; i++)
        await page.mouse.wheel(0, -2000);
    },
  ],
];

let pageRequestsSeen: unknown[] = [];

for (const [way, reachTop] of WAYS_TO_THE_TOP) {
  test(`reaching the top by ${way} asks for the older page`, async ({
    page,
    server,
    browserConsole,
  }) => {
    await longConversation(page, server);
    pageRequestsSeen = [];
    const watch = setInterval(() => (pageRequestsSeen = pageRequests(server)), 20);
    try {
      await reachTop(page);
      await expectOlderPage(page, server);
    } finally {
      clearInterval(watch);
    }
    // The record that was first before the older page came stays in view.
    await expect(bubble(page, 'statement number 3')).toBeInViewport();
    expect(browserConsole.errors()).toEqual([]);
  });
}

test.describe('on a short window', () => {
  // Several screens of conversation, so that one page up is not yet the top.
  test.use({ viewport: { width: 800, height: 480 } });

  test('the keys move the way the list reads: up is back in time, down is forward', async ({
    page,
    server,
  }) => {
    await longConversation(page, server);
    const newest = bubble(page, 'statement number 12');
    const offset = () => scroller(page).evaluate((el) => el.scrollTop);

    await page.keyboard.press('PageUp');
    await expect(newest).not.toBeInViewport();
    const afterPageUp = await offset();
    await page.keyboard.press('ArrowDown');
    await expect.poll(offset).toBeLessThan(afterPageUp);
    await page.keyboard.press('ArrowUp');
    await expect.poll(offset).toBe(afterPageUp);
    await page.keyboard.press('PageDown');
    await expect(newest).toBeInViewport();

    // From a reply that has focus, as from the page body.
    await page.keyboard.press('PageUp');
    await expect(newest).not.toBeInViewport();
    await page
      .getByRole('button', { name: /statement number 9/ })
      .first()
      .focus();
    await page.keyboard.press('End');
    await expect(newest).toBeInViewport();
    expect(pageRequests(server)).toEqual([]);

    // Keys typed in the message field stay the field's.
    const field = page.getByLabel('Message', { exact: true });
    await field.fill('one\ntwo');
    await field.press('Home');
    await field.press('PageUp');
    await expect(newest).toBeInViewport();
  });
});
