// What the Messages screen offers around the conversation in the browser: the field's count of
// characters left and its word on a cut paste.
import type { Page } from '@playwright/test';

import { bodyOf, expect, startSignedIn, test, type TestServer } from './fixtures';

async function openMessages(page: Page, server: TestServer) {
  const since = server.requests().length;
  await page.getByRole('tab', { name: /Messages/ }).click();
  await server.waitForRequest('/api/refresh_messages/', { since });
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('the field counts down from 200 characters and says when a paste was cut', async ({
  page,
  server,
  browserConsole,
}) => {
  await startSignedIn(page, server);
  await openMessages(page, server);
  const field = page.getByLabel('Message', { exact: true });

  await field.fill('a'.repeat(199));
  await expect(page.getByText(/characters? left$/)).toHaveCount(0);
  await field.press('b');
  await expect(shown(page, '50 characters left')).toBeVisible();
  await field.fill('');

  // A paste of 324 characters, cut mid-sentence at the limit.
  const sentence = 'Tell me everything about the tides of the northern sea. ';
  const paste = sentence.repeat(6).slice(0, 324);
  await field.focus();
  await page.keyboard.insertText(paste);
  await expect(field).toHaveValue(paste.slice(0, 250));
  await expect(shown(page, 'Only the first 250 characters fit.')).toBeVisible();
  await expect(shown(page, '0 characters left')).toBeVisible();

  // Making room takes the word away; sending sends what the field shows.
  await field.press('Backspace');
  await expect(shown(page, 'Only the first 250 characters fit.')).toHaveCount(0);
  await expect(shown(page, '1 character left')).toBeVisible();
  const since = server.requests().length;
  await field.press('Enter');
  const sent = await server.waitForRequest('/api/text_handler/', { since });
  expect((bodyOf(sent) as { payload: { text: string } }).payload.text).toBe(paste.slice(0, 249));
  await expect(field).toHaveValue('');
  await expect(page.getByText(/characters? left$/)).toHaveCount(0);

  // Sent straight after a cut paste: the word goes with the text.
  await page.keyboard.insertText(paste);
  await expect(shown(page, 'Only the first 250 characters fit.')).toBeVisible();
  await field.press('Enter');
  await expect(field).toHaveValue('');
  await expect(shown(page, 'Only the first 250 characters fit.')).toHaveCount(0);
  expect(browserConsole.errors()).toEqual([]);
});

const REPLY = "Hello Ada! It's good to hear from you.";

/** One exchange, "Hi" and its reply, with the clipboard open to the page. */
async function oneExchange(page: Page, server: TestServer) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const tokens = await startSignedIn(page, server);
  await server.say(tokens.access, ['Hi']);
  await openMessages(page, server);
  const reply = page.getByRole('button', { name: new RegExp(`^Talbryn, .*: ${REPLY}$`) });
  await expect(reply).toBeVisible();
  return reply;
}

/** "Copied" beside the bubble (the announcer says it too, out of sight). */
const copiedNote = (page: Page) =>
  page.getByTestId('messages-list').getByText('Copied', { exact: true }).filter({ visible: true });

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a reply keeps its element and focus through taps, and its text can be selected and copied', async ({
  page,
  server,
  browserConsole,
}) => {
  const reply = await oneExchange(page, server);
  const element = await reply.elementHandle();
  const isFocused = () => element!.evaluate((el) => el === document.activeElement);

  // Enter shows the time; focus stays, and the next Tab goes on from the reply, not from the top.
  await reply.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('time-label')).toBeVisible();
  expect(await isFocused()).toBe(true);
  expect(await element!.evaluate((el) => el.isConnected)).toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Like', exact: true })).toBeFocused();
  await expect(page.getByTestId('time-label')).toHaveCount(0, { timeout: 10_000 });

  // A click, then a word picked out with the mouse: the selection outlives the time label. The
  // bubble moves down into the gap above it for the label, and comes back once it has gone.
  const offset = () =>
    element!.evaluate((el) => (el.parentElement as HTMLElement).style.paddingTop);
  await reply.click();
  await expect(page.getByTestId('time-label')).toBeVisible();
  await expect.poll(offset).toBe('30px');
  expect(await element!.evaluate((el) => el.isConnected)).toBe(true);
  await page.getByText(REPLY, { exact: true }).dblclick({ position: { x: 12, y: 10 } });
  await expect.poll(() => page.evaluate(() => String(window.getSelection()))).toBe('Hello');
  await expect(page.getByTestId('time-label')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(offset).toBe('0px');
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('Hello');
  expect(await element!.evaluate((el) => el.isConnected)).toBe(true);

  // Copy from the reply's menu, confirmed in a word.
  await reply.focus();
  await page.keyboard.press('Shift+F10');
  await page.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(copiedNote(page)).toBeVisible();
  await expect(page.getByTestId('announcer')).toHaveText('Copied');
  expect(await clipboard(page)).toBe(REPLY);
  await expect(copiedNote(page)).toHaveCount(0);
  expect(browserConsole.errors()).toEqual([]);
});

test('a reply shows like, dislike and copy while the mouse is over it or focus is in it', async ({
  page,
  server,
  browserConsole,
}) => {
  const reply = await oneExchange(page, server);
  const like = page.getByRole('button', { name: 'Like', exact: true });
  const actions = ['Like', 'Dislike', 'Copy'].map((name) =>
    page.getByRole('button', { name, exact: true }),
  );
  await expect(like).toHaveCount(0);
  await reply.hover();
  for (const action of actions) await expect(action).toBeVisible();
  await page
    .getByRole('button', { name: /^You, .*: Hi$/ })
    .or(page.getByLabel(/^You, /))
    .hover();
  await expect(like).toHaveCount(0);

  await reply.hover();
  const since = server.requests().length;
  await like.click();
  await expect(page.getByLabel('Liked', { exact: true })).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  const marked = await server.waitForRequest('/api/like_dislike_message/', { since });
  expect((bodyOf(marked) as { payload: unknown }).payload).toEqual({
    like_dislike: true,
    ord_number: 2,
  });
  // Pressed again, the mark goes.
  await like.click();
  await expect(page.getByLabel('Liked', { exact: true })).toHaveCount(0);
  await expect(like).toHaveAttribute('aria-pressed', 'false');

  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(copiedNote(page)).toBeVisible();
  expect(await clipboard(page)).toBe(REPLY);

  // By keyboard: the actions follow the reply in Tab order, and go when focus leaves them.
  await page.mouse.move(0, 0);
  await reply.focus();
  await page.keyboard.press('Tab');
  await expect(like).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(actions[1]).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(actions[2]).toBeFocused();
  await page.getByLabel('Message', { exact: true }).focus();
  await expect(like).toHaveCount(0);
  expect(browserConsole.errors()).toEqual([]);
});

test('each bubble is read with its sender and time', async ({ page, server }) => {
  await oneExchange(page, server);
  await expect(
    page.getByRole('article', { name: /^You, \d+ \w+ \d{4} at \d\d:\d\d: Hi$/ }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', {
      name: new RegExp(`^Talbryn, \\d+ \\w+ \\d{4} at \\d\\d:\\d\\d: ${REPLY}$`),
    }),
  ).toBeVisible();
});

test("a bubble's boxes and text carry the base styles of the library's own", async ({
  page,
  server,
}) => {
  await oneExchange(page, server);
  const reply = page.getByRole('button', { name: new RegExp(`^Talbryn, .*: ${REPLY}$`) });
  // The body, its row and the list's cell around them (a view of the library's); the bubble's
  // text and the field's note (a text of the library's).
  const [boxes, texts] = await reply.evaluate((body) => {
    const row = body.parentElement!;
    const first = (e: Element | null) => e?.classList[0];
    return [
      [body, row, row.parentElement].map(first),
      [body.firstElementChild, document.querySelector('[aria-live="polite"][dir="auto"]')].map(
        first,
      ),
    ];
  });
  expect(boxes[0]).toMatch(/^css-/);
  expect(boxes).toEqual([boxes[2], boxes[2], boxes[2]]);
  expect(texts[0]).toMatch(/^css-/);
  expect(texts).toEqual([texts[1], texts[1]]);
});

test('a new reply is announced politely, the history is not', async ({ page, server }) => {
  await oneExchange(page, server);
  const announcer = page.getByTestId('announcer');
  // Nothing was said on opening: the region comes with the first announcement.
  await expect(announcer).toHaveCount(0);
  // Everything said from now on.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="announcer"]')?.textContent;
      if (text && text !== said.at(-1)) said.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  // Time between the message and its reply, for anything said wrongly on sending to be heard.
  server.tuning.textReplyDelayMs = 1000;
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('The sea is calm today');
  await field.press('Enter');
  const newest = page.getByRole('button', { name: /^Talbryn, .*The sea is calm today/ });
  await expect(newest).toBeVisible();
  const text = await page
    .getByTestId('messages-list')
    .getByText(/The sea is calm today.+/)
    .filter({ visible: true })
    .last()
    .textContent();
  await expect(announcer).toHaveText(`Talbryn: ${text}`);
  await expect(announcer).toHaveAttribute('aria-live', 'polite');
  expect(await page.evaluate(() => (window as unknown as { said: string[] }).said)).toEqual([
    `Talbryn: ${text}`,
  ]);
});
