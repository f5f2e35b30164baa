// The web build under the content security policy the reference server sends: a user's whole
// round (typed chat, a voice exchange with its spoken reply, the in-app FAQ page) breaks no rule.
import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';

test('typing, talking and the in-app page break no rule of the content security policy', async ({
  page,
  server,
  browserConsole,
}) => {
  // every refusal, also those the console would not show
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const violations = () =>
    page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

  const tokens = await server.seedUser('Ada');
  await signInInBrowser(page, tokens);
  const landing = await page.goto('/');
  expect(landing?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expectSignedIn(page);

  await page.getByRole('tab', { name: /Messages/ }).click();
  const field = page.getByLabel('Message', { exact: true });
  await field.fill('Hi');
  await field.press('Enter');
  await expect(
    page.getByRole('button', { name: "Hello Ada! It's good to hear from you." }),
  ).toBeVisible();

  await page.getByRole('tab', { name: /Voice/ }).click();
  await page.getByRole('button', { name: 'Tap to speak' }).click();
  const progress = page.getByRole('progressbar').filter({ visible: true }).first();
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(12);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByTestId("Talbryn's reply")).toBeVisible();
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: /More/ }).click();
  const row = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await row('Help').click();
  await row('Frequently Asked Questions').click();
  await expect(page.frameLocator('iframe').locator('body')).toContainText(/./);
  await page.screenshot({ path: test.info().outputPath('round.png') });

  expect(await violations()).toEqual([]);
  expect(browserConsole.errors()).toEqual([]);
});
