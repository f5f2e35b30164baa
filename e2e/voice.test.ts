// The Voice tab in the browser: a recording from Chromium's fake microphone goes to the reference
// server, the transcript and the reply come back, the reply is played to its end, and the screen
// returns to idle. Also the welcome card's in-app page.
import type { Page } from '@playwright/test';

import { expect, expectSignedIn, signInInBrowser, test, type TestServer } from './fixtures';

async function start(page: Page, server: TestServer) {
  const tokens = await server.seedUser('Ada');
  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  return tokens;
}

/** Resolves with the time at which the page logs a line equal to `text`. */
function whenLogged(page: Page, text: string): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (message.text() !== text) return;
      page.off('console', listener);
      resolve(Date.now());
    };
    page.on('console', listener);
  });
}

test('a voice exchange: record, upload once, transcript, reply played, back to idle', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  // The reply waits past the transcript request (2 s) and the slow-analysis mark (4 s).
  server.tuning.audioReplyDelayMs = 6000;

  await page.getByRole('button', { name: 'Tap to speak' }).click();
  await expect(page.getByText('Please speak loud and clear', { exact: true })).toBeVisible();
  await expect(page.getByTestId('progress-ring')).toBeVisible();
  const progress = page.getByRole('progressbar').filter({ visible: true }).first();
  // Past the minimum length, so that the recording is uploaded.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(12);

  const playedToEnd = whenLogged(page, 'Voice _onFinishedPlayingSubscription');
  const since = server.requests().length;
  await page.getByRole('button', { name: 'Stop recording' }).click();
  const working = page.getByText('Working on it...', { exact: true });
  await expect(working).toBeVisible();
  await expect(working).toHaveCSS('opacity', '0');

  // The log entry exists from the first byte; its upload summary only once the part is read.
  const upload = await server.waitForRequest('/api/audio_handler/', {
    since,
    where: (e) => typeof e.body === 'object',
  });
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.body).toEqual({
    fields: {},
    file: expect.objectContaining({
      fieldname: 'audio',
      filename: 'rec.m4a',
      mimetype: 'audio/m4a',
    }),
  });
  expect((upload.body as unknown as { file: { size: number } }).file.size).toBeGreaterThan(1000);

  // 2000 ms after the upload the transcript is asked for once, and shown while Talbryn works.
  const poll = await server.waitForRequest('/api/transcript_polling/', {
    since,
    where: (e) => typeof e.body === 'string',
  });
  const answer = await server.call('refresh_messages', {}, tokens.access);
  const log = (answer.refresh_messages as { message_log: { text: string }[] }).message_log;
  const [mine, theirs] = log.slice(-2);
  expect(JSON.parse(poll.body as string).payload).toEqual({
    awaiting_ord_number: expect.any(Number),
  });
  await expect(page.getByTestId('Your words')).toHaveText(mine.text);
  await expect(working).toHaveCSS('opacity', '0.4');

  await expect(page.getByTestId("Talbryn's reply")).toHaveText(theirs.text);
  await expect(page.getByRole('img', { name: "Talbryn's avatar" }).first()).toBeVisible();
  const ended = await playedToEnd;

  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  expect(Date.now() - ended).toBeGreaterThanOrEqual(1400);
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(0);

  const sent = server.requests().slice(since);
  expect(sent.filter((e) => e.path === '/api/audio_handler/')).toHaveLength(1);
  expect(sent.filter((e) => e.path === '/api/transcript_polling/')).toHaveLength(1);
  expect(browserConsole.errors()).toEqual([]);
});

test('the welcome card opens the welcome page inside the app', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await page.getByRole('button', { name: 'Welcome to Talbryn 🎉' }).click();
  const frame = page.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${server.url}/talbryn_welcome?color=light`);
  await expect(
    page.frameLocator('iframe').getByText('Talbryn is an AI computer you can talk to.'),
  ).toBeVisible();
  await expect(page.getByTestId('external-page').filter({ visible: true })).toHaveCSS(
    'opacity',
    '1',
  );
  await expect(page.getByText('Welcome to Talbryn', { exact: true }).first()).toBeVisible();
  expect(browserConsole.errors()).toEqual([]);
});

test('the build-your-own card opens the product site outside the app', async ({
  page,
  server,
  context,
}) => {
  await start(page, server);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Build your own Talbryn 🤖' }).click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url().replace(/\/$/, '')).toBe(server.url);
});
