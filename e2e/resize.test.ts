// A browser window changes size while the app is open (a desktop window dragged narrower, a
// phone turned): the message field follows the width of the app, whatever it was at the start.
import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

test('the message field and its send button stay inside the app as the window changes size', async ({
  page,
  server,
}) => {
  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.goto('/');
  await expectSignedIn(page);
  await page.getByRole('tab', { name: 'Messages' }).click();
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('hello');
  const send = page.getByRole('button', { name: 'Send message' });

  for (const width of [390, 320, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    const app = (await page.getByRole('main').boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await field.boundingBox())!;
        return [Math.round(box.x - app.x), Math.round(app.x + app.width - (box.x + box.width))];
      })
      .toEqual([10, 10]);
    const button = (await send.boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(app.x + app.width - 10);
  }
});
