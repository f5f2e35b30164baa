// The journeys run the production web build, so its console is a release build's log. A short
// session (typed chat, a voice exchange, the preference screens) must leave no line in it that
// carries what the user said, what Talbryn answered, the user's name or a token.
import { expect, expectSignedIn, signInInBrowser, test } from './fixtures';

const NAME = 'Quentin';
const TYPED = 'my parrot is called Marmaduke';

// Members of the records the app receives and stores: a line with one of them is a dumped value.
const RECORD_MEMBERS = /"(text|reply2?|first_name|message_log|messages|access|refresh|transcript)"/;

test('a release build logs nothing of the conversation, the name or the tokens', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await server.seedUser(NAME);
  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);

  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) });
  const row = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });

  // Voice: one recorded exchange, played to its end.
  await page.getByRole('button', { name: 'Tap to speak' }).click();
  const progress = page.getByRole('progressbar').filter({ visible: true }).first();
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(12);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByTestId("Talbryn's reply")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Tap to speak', { exact: true })).toBeVisible({ timeout: 20_000 });

  // Messages: the history comes in, then a typed exchange.
  await tab('Messages').click();
  const field = page.getByLabel('Message', { exact: true });
  await field.fill(TYPED);
  const since = server.requests().length;
  await field.press('Enter');
  await server.waitForRequest('/api/text_handler/', { since });
  await expect(page.getByLabel(new RegExp(`: ${TYPED}$`))).toBeVisible();
  await expect
    .poll(() => page.getByRole('button', { name: new RegExp(NAME) }).count())
    .toBeGreaterThan(0);

  // More: the screens that read and show the stored settings.
  await tab('More').click();
  await row('Preferences').click();
  await row('Personal information').click();
  await expect(page.getByLabel('Your first name').filter({ visible: true })).toHaveValue(NAME);
  await tab('More').click();
  await row('Stats').click();
  await expect(page.getByText(/Total messages sent/).filter({ visible: true })).toBeVisible();

  const answer = await server.call('refresh_messages', {}, tokens.access);
  const texts = (answer.refresh_messages as { message_log: { text?: string }[] }).message_log
    .map((r) => r.text ?? '')
    .filter((t) => t.length >= 4);
  expect(texts.length).toBeGreaterThanOrEqual(4);
  const stored = await page.evaluate(() => window.localStorage.getItem('tokens') ?? '{}');
  const secrets = [
    NAME,
    'Marmaduke',
    ...texts,
    tokens.access,
    tokens.refresh,
    ...Object.values(JSON.parse(stored) as Record<string, string>),
  ].map((s) => s.toLowerCase());

  // The page writes its log lines once it is idle: every line of the session is read.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  const lines = browserConsole.lines;
  const leaking = lines.filter((line) => {
    const lower = line.toLowerCase();
    return RECORD_MEMBERS.test(line) || secrets.some((secret) => lower.includes(secret));
  });
  console.log(`release build: ${lines.length} console lines in the session`);
  expect(leaking).toEqual([]);
  expect(browserConsole.errors()).toEqual([]);
});
