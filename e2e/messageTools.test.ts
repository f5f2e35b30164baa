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
