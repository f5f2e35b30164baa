// The Voice tab in a browser that refuses the microphone: the alert, and nothing recorded or sent.
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test, type TestServer } from './fixtures';

async function start(page: Page, server: TestServer) {
  await startSignedIn(page, server);
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
}

// The same browser, minus the flag that allows the microphone without asking: it is refused.
test.use({
  launchOptions: async ({ launchOptions }, provide) =>
    provide({
      ...launchOptions,
      args: (launchOptions.args ?? []).filter((a) => a !== '--use-fake-ui-for-media-stream'),
    }),
});

test('a refused microphone shows the alert and the screen stays ready', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await page.getByRole('button', { name: 'Tap to speak' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'No Microphone Access' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription('Please check app permissions in Settings.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tap to speak' })).toBeVisible();
  await expect(page.getByText('Please speak loud and clear', { exact: true })).toHaveCount(0);
  expect(server.requests().filter((e) => e.path === '/api/audio_handler/')).toHaveLength(0);
  expect(browserConsole.lines).toContain(
    // A release build: the description keeps its member names, not the texts it quotes.
    '[log] startRecording error: {"message":…}',
  );
  expect(browserConsole.errors()).toEqual([]);
});
