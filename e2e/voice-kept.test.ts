// What the user recorded is theirs: in the browser a recording that could not be sent is kept in
// IndexedDB across the no-connection screen and a reload, and sent once, under its first id; the
// microphone is freed (its track ends) when the user cancels or leaves the Voice tab mid-recording.
import type { Page, Request } from '@playwright/test';

import { expect, startSignedIn, test, type TestServer } from './fixtures';
import { recordPastMinimum } from './voiceSteps';

const NOT_SENT = 'Your recording was not sent.';

/** Every microphone stream the page opens, so that a test can see whether it was freed. */
async function watchMicrophone(page: Page) {
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      opened.push(stream);
      return stream;
    };
  });
}

/** 'live' while any microphone track the page opened is still on, else 'ended'. */
const microphone = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams
      .flatMap((s) => s.getAudioTracks())
      .some((t) => t.readyState === 'live')
      ? 'live'
      : 'ended',
  );

async function start(page: Page, server: TestServer) {
  await watchMicrophone(page);
  const tokens = await startSignedIn(page, server);
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  return tokens;
}

/** Records past the minimum length, the microphone on. */
async function recordAWhile(page: Page) {
  await recordPastMinimum(page);
  await expect.poll(() => microphone(page)).toBe('live');
}

/** The recording id of an upload as it left the browser. */
function recordingIdOf(request: Request): string | undefined {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return /name="recording_id"\r\n\r\n([^\r]*)\r\n/.exec(body)?.[1];
}

const uploadsTo = (server: TestServer) =>
  server.requests().filter((e) => e.path === '/api/audio_handler/');

test('a recording that could not be sent outlives the no-connection screen and a reload', async ({
  page,
  context,
  server,
  browserConsole,
}) => {
  await start(page, server);
  // The server cannot be reached until the test lets the uploads through.
  const tried: Request[] = [];
  let reachable = false;
  await page.route('**/api/audio_handler/', async (route) => {
    tried.push(route.request());
    await (reachable ? route.continue() : route.abort('connectionrefused'));
  });
  await recordAWhile(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText(NOT_SENT)).toBeVisible();

  await context.setOffline(true);
  await expect(
    page.getByRole('heading', { name: 'No internet connection', exact: true }),
  ).toBeVisible();
  await expect(page.getByText(NOT_SENT)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.getByText(NOT_SENT)).toBeVisible();

  await page.reload();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  reachable = true;
  await page.getByRole('button', { name: 'Send recording again' }).click();
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(1);
  await expect(page.getByText(NOT_SENT)).toHaveCount(0);

  expect(tried).toHaveLength(2);
  expect(recordingIdOf(tried[0])).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  expect(recordingIdOf(tried[1])).toBe(recordingIdOf(tried[0]));
  const upload = await server.waitForRequest('/api/audio_handler/', {
    where: (e) => typeof e.body === 'object',
  });
  expect((upload.body as unknown as { file: { size: number } }).file.size).toBeGreaterThan(1000);
  // Sent: nothing is offered after the next start.
  await page.reload();
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  await expect(page.getByText(NOT_SENT)).toHaveCount(0);
  expect(uploadsTo(server)).toHaveLength(1);
  expect(
    browserConsole.errors().filter((l) => !/ERR_(CONNECTION_REFUSED|INTERNET)/.test(l)),
  ).toEqual([]);
});

test('a recording the server heard but whose answer was lost says so, and is stored once', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  // Past the transcript request (2 s), so that its words come back before the answer is lost.
  server.tuning.audioReplyDelayMs = 4000;
  let lost = 0;
  await page.route('**/api/audio_handler/', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await recordAWhile(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByTestId('Your words')).toBeVisible();
  await expect(
    page.getByText('Talbryn heard this recording. Its reply will appear in Messages.'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(NOT_SENT)).toHaveCount(0);

  await page.getByRole('button', { name: 'Send recording again' }).click();
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(1, { timeout: 20_000 });
  const log = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: unknown[] };
  };
  expect(log.refresh_messages.message_log).toHaveLength(2);
  expect(browserConsole.errors().filter((l) => !/ERR_CONNECTION_RESET/.test(l))).toEqual([]);
});

test('a reload while the server holds the upload: the offer says it may have arrived; sent again, its reply comes once', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server);
  // The first upload reaches the server, which stores it; its answer is held from the page.
  let reached: () => void = () => undefined;
  const atServer = new Promise<void>((resolve) => (reached = resolve));
  let first = true;
  await page.route('**/api/audio_handler/', async (route) => {
    if (!first) return route.continue();
    first = false;
    await route.fetch();
    reached();
  });
  await recordAWhile(page);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await atServer;
  await page.reload();
  await expect(page.getByText('Your recording may not have reached Talbryn.')).toBeVisible();
  await expect(page.getByText(NOT_SENT)).toHaveCount(0);

  await page.getByRole('button', { name: 'Send recording again' }).click();
  await expect(page.getByTestId("Talbryn's reply")).toHaveCount(1, { timeout: 20_000 });
  const answer = (await server.call('refresh_messages', {}, tokens.access)) as {
    refresh_messages: { message_log: { text: string }[] };
  };
  const log = answer.refresh_messages.message_log;
  expect(log).toHaveLength(2);
  await page.getByRole('tab', { name: /Messages/ }).click();
  for (const { text } of log) {
    const shown = page.getByLabel(new RegExp(`: ${text.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}$`));
    await expect(shown).toHaveCount(1);
  }
  expect(uploadsTo(server)).toHaveLength(2);
  expect(browserConsole.errors()).toEqual([]);
});

test('leaving the Voice tab mid-recording frees the microphone and keeps the recording, unsent', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await recordAWhile(page);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect.poll(() => microphone(page)).toBe('ended');

  await page.getByRole('tab', { name: /Voice/ }).click();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  expect(uploadsTo(server)).toHaveLength(0);
  await page.reload();
  await expect(page.getByText(NOT_SENT)).toBeVisible();
  expect(uploadsTo(server)).toHaveLength(0);
  expect(browserConsole.errors()).toEqual([]);
});

for (const [how, cancel] of [
  ['Cancel', (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${how} throws a recording away: microphone freed, nothing sent or kept`, async ({
    page,
    server,
    browserConsole,
  }) => {
    await start(page, server);
    await recordAWhile(page);
    await cancel(page);
    await expect.poll(() => microphone(page)).toBe('ended');
    await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
    await expect(page.getByText(/not sent|Nothing was recorded|Too short/)).toHaveCount(0);

    // The next question is the only one the server hears.
    await recordAWhile(page);
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect(page.getByTestId("Talbryn's reply")).toHaveCount(1, { timeout: 20_000 });
    expect(uploadsTo(server)).toHaveLength(1);
    await page.reload();
    await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
    await expect(page.getByText(NOT_SENT)).toHaveCount(0);
    expect(browserConsole.errors()).toEqual([]);
  });
}
