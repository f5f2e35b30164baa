// The Voice tab with real speech: a sentence spoken by espeak-ng is Chromium's microphone, the
// reference server reads it with Debian's speech programs, and the user sees their own words and
// hears the reply spoken. Needs pocketsphinx, pocketsphinx-en-us, espeak-ng and ffmpeg (CI
// installs them); skipped with the reason where they are missing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  espeakWav,
  inQuietRoom,
  NO_SPEECH_PROGRAMS,
  SENTENCE,
  spokenWav,
} from '../server/test/speechSamples';
import { expect, expectSignedIn, signInInBrowser, test as base } from './fixtures';

// A browser of its own: the fake microphone is fixed when Chromium starts.
const test = base.extend<object, { microphone: string }>({
  microphone: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = mkdtempSync(join(tmpdir(), 'talbryn-microphone-'));
      await provide(inQuietRoom(dir, spokenWav(dir, SENTENCE, 600, 'microphone.wav')));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, microphone }, provide) =>
      provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          // played once from the start of the capture, then silence
          `--use-file-for-fake-audio-capture=${microphone}%noloop`,
        ],
      }),
    { scope: 'worker' },
  ],
});

test.skip(NO_SPEECH_PROGRAMS !== false, `Real speech: ${NO_SPEECH_PROGRAMS}`);
test.use({ serverOptions: { speech: 'debian' } });

function whenLogged(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (message.text() !== text) return;
      page.off('console', listener);
      resolve();
    };
    page.on('console', listener);
  });
}

type VoiceAnswer = { audio_handler: { messages: { text: string }[]; audio_url: string } };

test('the user says a sentence, sees their own words and hears the reply spoken', async ({
  page,
  server,
  browserConsole,
}) => {
  // Real speech programs share the machine with the rest of the run.
  test.slow();
  const tokens = await server.seedUser('Ada');
  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);
  // Held back past the transcript request, so that its answer shows the words first.
  server.tuning.audioReplyDelayMs = 3500;
  // On a busy machine the words may be read after the one transcript request: that request waits
  // here until they are stored, as it would on a quiet one.
  const user = Number(
    JSON.parse(Buffer.from(tokens.access.split('.')[1], 'base64url').toString()).sub,
  );
  await page.route('**/api/transcript_polling/', async (route) => {
    await expect
      .poll(() => server.app.talbryn.store.count(user), { timeout: 60_000 })
      .toBeGreaterThan(0);
    await route.continue();
  });

  await page.getByRole('button', { name: 'Tap to speak' }).click();
  const progress = page.getByRole('progressbar').filter({ visible: true }).first();
  // The sentence and the quiet around it last about 3.3 s: 22 steps of 150 ms, and a few more.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000 })
    .toBeGreaterThan(26);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/audio_handler/'), {
    timeout: 30_000,
  });
  const spokenReply = page.waitForResponse((r) => r.url().includes('/media/speech/'), {
    timeout: 30_000,
  });
  const playedToEnd = whenLogged(page, 'Voice _onFinishedPlayingSubscription');
  await page.getByRole('button', { name: 'Stop recording' }).click();

  // The transcript request, 2 s after the upload, already has the words read from the recording.
  const words = page.getByTestId('Your words');
  await server.waitForRequest('/api/transcript_polling/', { where: (e) => e.status === 200 });
  // What the recogniser makes of the sentence is the server tests' matter (they upload the file
  // itself); a microphone captured on a starved machine can come through garbled.
  await expect(words).toHaveText(/\w+/);
  await expect(page.getByText('Working on it...', { exact: true })).toBeVisible();

  const answer = ((await (await answered).json()) as VoiceAnswer).audio_handler;
  const [mine, theirs] = answer.messages;
  await expect(words).toHaveText(mine.text);
  await expect(page.getByTestId("Talbryn's reply")).toHaveText(theirs.text);

  // What is played is that reply spoken in the user's (male, the default) voice, not the chime.
  const audio = await spokenReply;
  expect(audio.url()).toBe(answer.audio_url);
  expect(audio.headers()['content-type']).toBe('audio/wav');
  expect((await audio.body()).equals(espeakWav(theirs.text, 'en-us+m3'))).toBe(true);
  await playedToEnd;
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();

  // The words are the user's message in the conversation too.
  await page.getByRole('tab', { name: 'Messages' }).click();
  await expect(page.getByText(mine.text, { exact: true })).toBeVisible();
  expect(browserConsole.errors()).toEqual([]);
});
