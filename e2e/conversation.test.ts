// The text conversation when the network misbehaves: slow answers that a refresh overtakes, a
// server that goes away in the middle of a send, a restart with a message still unsent, and a
// server that answers every refresh with an error page.
import type { Page, Route } from '@playwright/test';

import {
  expect,
  expectSignedIn,
  startSignedIn,
  storedRecord,
  test,
  type TestServer,
} from './fixtures';

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
// A bubble's label: the sender and time, then its text, then the mark when there is one.
const bubble = (page: Page, text: string) =>
  page
    .getByLabel(
      new RegExp(`: ${text.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')}(\\. (Liked|Disliked))?$`),
    )
    .filter({ visible: true });
const field = (page: Page) => page.getByLabel('Message', { exact: true });
const notDelivered = (page: Page) => page.getByText('Not delivered', { exact: true });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Retry', exact: true });
const replyTo = (text: string) => `I hear you: "${text}". Tell me more.`;

const start = (page: Page, server: TestServer, earlier: string[] = []) =>
  startSignedIn(page, server, 'Ada', earlier);

async function openMessages(page: Page, server: TestServer) {
  const since = server.requests().length;
  await tab(page, 'Messages').click();
  await server.waitForRequest('/api/refresh_messages/', { since });
}

/** A reload keeps the address: the app comes back on Messages, which asks for its log again. */
async function reloadOnMessages(page: Page, server: TestServer) {
  const since = server.requests().length;
  await page.reload();
  await expectSignedIn(page);
  await expect(tab(page, 'Messages')).toHaveAttribute('aria-selected', 'true');
  await server.waitForRequest('/api/refresh_messages/', { since });
}

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function serverTexts(server: TestServer, access: string) {
  const answer = (await server.call('refresh_messages', {}, access)) as {
    refresh_messages: { message_log: { text: string }[] };
  };
  return answer.refresh_messages.message_log.map((r) => r.text);
}

const storedTexts = async (page: Page) =>
  ((await storedRecord(page, 'user'))?.message_log ?? []).map((r: { text: string }) => r.text);

/** Every shown message once: none missing, none doubled. */
async function expectEachOnce(page: Page, texts: string[]) {
  for (const text of texts) await expect(bubble(page, text)).toHaveCount(1);
}

test('a refresh that overtakes slow answers shows each message once, in the server order', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server, ['first words']);
  await openMessages(page, server);
  await expect(bubble(page, replyTo('first words'))).toBeVisible();

  server.tuning.textReplyDelayMs = 2500;
  await send(page, 'alpha');
  await send(page, 'bravo');
  await server.waitForRequest('/api/text_handler/');
  // The server has stored alpha and its reply; its answer is still on the way.
  await tab(page, 'Voice').click();
  await openMessages(page, server);
  await expectEachOnce(page, ['first words', 'alpha', replyTo('alpha'), 'bravo']);

  await expect(bubble(page, replyTo('bravo'))).toBeVisible({ timeout: 15_000 });
  const all = ['first words', replyTo('first words'), 'alpha', replyTo('alpha')];
  all.push('bravo', replyTo('bravo'));
  await expectEachOnce(page, all);
  expect(await serverTexts(server, tokens.access)).toEqual(all);
  await expect.poll(() => storedTexts(page)).toEqual(all);
  expect(browserConsole.errors()).toEqual([]);
});

/** Steers the browser's requests to the API: refused, or sent with the answer lost on the way. */
async function network(page: Page) {
  const state = { textHandler: 'up' as 'up' | 'refused' | 'answerLost', mids: [] as string[] };
  await page.route('**/api/text_handler/', async (route: Route) => {
    state.mids.push(JSON.parse(route.request().postData() ?? '{}').payload?.mid);
    if (state.textHandler === 'refused') return route.abort('connectionrefused');
    if (state.textHandler === 'answerLost') {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.fallback();
  });
  return state;
}

/** Signed in on Messages, with the browser's requests to text_handler steered. */
async function startSteered(page: Page, server: TestServer, earlier: string[]) {
  const tokens = await start(page, server, earlier);
  const net = await network(page);
  await openMessages(page, server);
  return { tokens, net };
}

/** Sends `text` while text_handler fares as `how`: it stays marked not delivered. */
async function sendUndelivered(
  page: Page,
  net: Awaited<ReturnType<typeof network>>,
  how: 'refused' | 'answerLost',
  text: string,
) {
  net.textHandler = how;
  await send(page, text);
  await expect(notDelivered(page)).toBeVisible();
}

test('a message whose answer was lost when the server went down goes again by itself, shown once', async ({
  page,
  server,
  browserConsole,
}) => {
  const { tokens, net } = await startSteered(page, server, []);
  await sendUndelivered(page, net, 'answerLost', 'are you there');
  await expect(page.getByLabel('Talbryn is typing')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('not-delivered.png') });
  expect(await serverTexts(server, tokens.access)).toEqual([
    'are you there',
    replyTo('are you there'),
  ]);

  // The server is back: the message goes again by itself, without a tap.
  net.textHandler = 'up';
  await expect(bubble(page, replyTo('are you there'))).toBeVisible({ timeout: 15_000 });
  await expect(notDelivered(page)).toHaveCount(0);
  await expectEachOnce(page, ['are you there', replyTo('are you there')]);
  expect(net.mids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(net.mids).size).toBe(1);
  // The server knew the mid: it answered again and stored nothing twice.
  expect(await serverTexts(server, tokens.access)).toEqual([
    'are you there',
    replyTo('are you there'),
  ]);
  await expect.poll(() => storedTexts(page)).toEqual(['are you there', replyTo('are you there')]);
  // The browser reports the cut connection itself; nothing else may go wrong.
  const errors = browserConsole.errors().filter((l) => !l.includes('net::ERR_CONNECTION_RESET'));
  expect(errors).toEqual([]);
});

test('an unsent message survives a restart of the app and goes with the same mid', async ({
  page,
  server,
}) => {
  const { tokens, net } = await startSteered(page, server, ['earlier words']);
  await sendUndelivered(page, net, 'refused', 'kept for later');
  const [mid] = net.mids;
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('outbox')))
    .toContain('kept for later');

  await reloadOnMessages(page, server);
  await expect(bubble(page, 'kept for later')).toBeVisible();
  await expect(notDelivered(page)).toBeVisible();

  net.textHandler = 'up';
  // The app's own retry may beat the tap to it: either way the message goes with its mid.
  await retryButton(page)
    .click({ timeout: 5000 })
    .catch(() => expect(bubble(page, replyTo('kept for later'))).toBeVisible());
  await expect(bubble(page, replyTo('kept for later'))).toBeVisible();
  await expectEachOnce(page, ['earlier words', 'kept for later']);
  expect(new Set(net.mids)).toEqual(new Set([mid]));
  expect(await serverTexts(server, tokens.access)).toEqual([
    'earlier words',
    replyTo('earlier words'),
    'kept for later',
    replyTo('kept for later'),
  ]);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('outbox'))).toBeNull();
});

test('with refreshes answered by an error page, the stored conversation and the input show', async ({
  page,
  server,
}) => {
  await start(page, server, ['earlier words']);
  server.failing.add('/api/refresh_messages/');
  await openMessages(page, server);
  await expect(page.getByText("Can't reach Talbryn. Showing saved messages.")).toBeVisible();
  await expect(bubble(page, 'earlier words')).toBeVisible();
  await expect(bubble(page, replyTo('earlier words'))).toBeVisible();
  await expect(field(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unreachable.png') });

  server.failing.delete('/api/refresh_messages/');
  await tab(page, 'Voice').click();
  await openMessages(page, server);
  await expect(page.getByText("Can't reach Talbryn. Showing saved messages.")).toBeHidden();
  await expect(bubble(page, 'earlier words')).toBeVisible();
});

test('a message the server refuses is marked, the later ones are delivered, and Delete removes it', async ({
  page,
  server,
  browserConsole,
}) => {
  const tokens = await start(page, server, ['earlier words']);
  await openMessages(page, server);
  // Kept for this account from an earlier run of the app, which let a message grow past what the
  // server takes.
  const refused = `${'A very long note. '.repeat(240)}The end.`;
  const account = JSON.parse(Buffer.from(tokens.access.split('.')[1], 'base64url').toString()).sub;
  await page.evaluate(
    ({ text, owner }) => {
      const entry = { mid: 'old_1700000000000', text, timestamp: Date.now() / 1000, after: 0 };
      localStorage.setItem('outbox', JSON.stringify({ accounts: { [owner]: [entry] } }));
    },
    { text: refused, owner: account },
  );
  await reloadOnMessages(page, server);
  await expect(notDelivered(page)).toBeVisible();

  await send(page, 'the weather today');
  await expect(bubble(page, replyTo('the weather today'))).toBeVisible();
  await send(page, 'one more thing');
  await expect(bubble(page, replyTo('one more thing'))).toBeVisible();
  await expect(notDelivered(page)).toHaveCount(1);
  // Refused once: it is not sent again before each later message.
  const refusedSends = server
    .requests()
    .filter((r) => r.path === '/api/text_handler/' && String(r.body).includes('old_1700000000000'));
  expect(refusedSends.map((r) => r.status)).toEqual([400]);
  await page.screenshot({ path: test.info().outputPath('refused.png') });

  // The browser offers its actions as the message's context menu too.
  await page.getByText('The end.', { exact: false }).click({ button: 'right' });
  const menu = page.getByRole('menu', { name: 'Message actions' });
  await expect(menu.getByRole('menuitem')).toHaveText(['Retry', 'Delete']);
  await menu.getByRole('menuitem', { name: 'Delete', exact: true }).click();
  await expect(notDelivered(page)).toHaveCount(0);
  await expect(page.getByText('The end.', { exact: false })).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('outbox'))).toBeNull();
  await expectEachOnce(page, ['earlier words', 'the weather today', 'one more thing']);
  expect(await serverTexts(server, tokens.access)).toEqual([
    'earlier words',
    replyTo('earlier words'),
    'the weather today',
    replyTo('the weather today'),
    'one more thing',
    replyTo('one more thing'),
  ]);
  // The browser reports the refused request itself; nothing else may go wrong.
  expect(browserConsole.errors().filter((l) => !l.includes('400'))).toEqual([]);
});

test('after Clear, a message the server stored whose answer was lost does not come back', async ({
  page,
  server,
}) => {
  const { tokens, net } = await startSteered(page, server, ['earlier words']);
  await sendUndelivered(page, net, 'answerLost', 'stored but unanswered');
  net.textHandler = 'refused';
  // A refresh shows it stored on the server.
  await tab(page, 'Voice').click();
  await openMessages(page, server);
  await expectEachOnce(page, ['stored but unanswered', replyTo('stored but unanswered')]);

  await tab(page, 'More').click();
  const row = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await row('Help').click();
  await row('Clear and reset conversation').click();
  await row('Confirm').click();
  await server.waitForRequest('/api/clear_conversation/');
  await expect(
    page.getByRole('link', { name: /^Contact us/ }).filter({ visible: true }),
  ).toBeVisible();

  net.textHandler = 'up';
  await openMessages(page, server);
  await send(page, 'a fresh start');
  await expect(bubble(page, replyTo('a fresh start'))).toBeVisible();
  await expect(bubble(page, 'stored but unanswered')).toHaveCount(0);
  await expect(notDelivered(page)).toHaveCount(0);
  // Had it come back, it would have gone first, into the cleared conversation.
  expect(await serverTexts(server, tokens.access)).toEqual([
    'a fresh start',
    replyTo('a fresh start'),
  ]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('outbox') ?? ''))
    .not.toContain('stored but');
});
