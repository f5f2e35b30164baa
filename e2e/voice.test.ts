// The Voice tab in the browser: a recording from Chromium's fake microphone goes to the reference
// server, the transcript and the reply come back, the reply is played to its end, and the screen
// returns to idle. Also the welcome card's in-app page.
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test, type TestServer } from './fixtures';
import { recordPastMinimum } from './voiceSteps';

async function start(page: Page, server: TestServer) {
  const tokens = await startSignedIn(page, server);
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
    fields: { recording_id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/) },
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

/** Records past the minimum length and taps stop. */
async function speak(page: Page) {
  await recordPastMinimum(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
}

type VoiceAnswer = { audio_handler: { messages: { text: string }[] } };

/** Holds each voice answer on its way to the page until the test lets it go. */
async function holdVoiceAnswers(page: Page) {
  const held: { body: VoiceAnswer; release: () => Promise<void> }[] = [];
  await page.route('**/api/audio_handler/', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    await new Promise<void>((resolve) => {
      held.push({
        body: JSON.parse(text) as VoiceAnswer,
        release: async () => {
          await route.fulfill({ response, body: text });
          resolve();
        },
      });
    });
  });
  return held;
}

test('a late answer of an earlier question is not shown or played as the next one', async ({
  page,
  server,
  browserConsole,
}) => {
  test.setTimeout(120_000);
  await start(page, server);
  const held = await holdVoiceAnswers(page);

  await speak(page);
  await expect.poll(() => held.length).toBe(1);
  await expect(
    page.getByText('Talbryn is taking too long. Its reply will appear in Messages.'),
  ).toBeVisible({ timeout: 35_000 });

  await speak(page);
  await expect.poll(() => held.length).toBe(2);
  const [first, second] = held.map((h) => h.body.audio_handler.messages[1].text);
  // Release builds log the line without the answer: the first one the page hears is this.
  const firstSeen = whenLogged(page, 'endpointResponseHandler audio_handler data');
  await held[0].release();
  await firstSeen;
  await expect(page.getByText('Working on it...', { exact: true })).toBeVisible();
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(0);

  const playedToEnd = whenLogged(page, 'Voice _onFinishedPlayingSubscription');
  await held[1].release();
  await expect(page.getByTestId("Talbryn's reply")).toHaveText(second);
  await playedToEnd;
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  expect(
    browserConsole.lines.filter((l) => l.includes('Voice _onFinishedLoadingURLSubscription')),
  ).toHaveLength(1);
  expect(first).not.toBe(second);
  expect(browserConsole.errors()).toEqual([]);
});

test('after a typed exchange the transcript is asked for under the next ordinal', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  await page.getByRole('tab', { name: /Messages/ }).click();
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('Hello there');
  await field.press('Enter');
  await expect
    .poll(async () => {
      const answer = await server.call('refresh_messages', {}, tokens.access);
      return (answer.refresh_messages as { message_log: unknown[] }).message_log.length;
    })
    .toBeGreaterThanOrEqual(2);
  // The reply is on the screen (and so in the stored log) before the Voice tab is opened again.
  const typed = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: { ord_number: number; text: string }[] };
  };
  const last = typed.refresh_messages.message_log.at(-1)!;
  await expect(page.getByText(last.text, { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: /Voice/ }).click();
  server.tuning.audioReplyDelayMs = 4000;
  const since = server.requests().length;
  await speak(page);
  const poll = await server.waitForRequest('/api/transcript_polling/', {
    since,
    where: (e) => typeof e.body === 'string',
  });
  expect(JSON.parse(poll.body as string).payload).toEqual({
    awaiting_ord_number: last.ord_number + 1,
  });
  const spoken = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: { ord_number: number; text: string }[] };
  };
  const mine = spoken.refresh_messages.message_log.find(
    (m) => m.ord_number === last.ord_number + 1,
  )!;
  await expect(page.getByTestId('Your words')).toHaveText(mine.text);
  expect(browserConsole.errors()).toEqual([]);
});

test('a recording that could not be sent is kept, sent again on a tap, answered once', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  // The server cannot be reached for the first upload, then is back.
  let refused = 0;
  await page.route('**/api/audio_handler/', async (route) => {
    if (refused === 0) {
      refused += 1;
      await route.abort('connectionrefused');
    } else {
      await route.continue();
    }
  });
  await speak(page);
  await expect(page.getByText('Your recording was not sent.')).toBeVisible();
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  expect(server.requests().filter((e) => e.path === '/api/audio_handler/')).toHaveLength(0);

  const playedToEnd = whenLogged(page, 'Voice _onFinishedPlayingSubscription');
  await page.getByRole('button', { name: 'Send recording again' }).click();
  const upload = await server.waitForRequest('/api/audio_handler/', {
    where: (e) => typeof e.body === 'object',
  });
  expect((upload.body as unknown as { file: { size: number } }).file.size).toBeGreaterThan(1000);
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(1);
  await expect(page.getByText('Your recording was not sent.')).toHaveCount(0);
  await playedToEnd;
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  expect(server.requests().filter((e) => e.path === '/api/audio_handler/')).toHaveLength(1);
  // The refused upload is the browser's one complaint.
  expect(browserConsole.errors().filter((l) => !l.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});
