// What a screen reader meets on the Voice tab: each thing once.
import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';

test('the speak control is announced once, not again by the caption under it', async ({
  page,
  server,
}) => {
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible();
  const tree = await page.getByRole('main').ariaSnapshot();
  expect(tree.split('\n').filter((line) => line.includes('Tap to speak'))).toEqual([
    '  - button "Tap to speak"',
  ]);
});
