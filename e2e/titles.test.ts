// The browser tab names the screen the user is on, never a route's inner name.
import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  startSignedIn,
  test,
} from './fixtures';

const OTHER_TAB_TITLE = 'Talbryn — Open in another tab';

test('each screen gives the page its own title', async ({
  page,
  context,
  server,
  browserConsole,
}) => {
  await page.goto('/');
  await expectSignedOut(page);
  await expect(page).toHaveTitle('Talbryn — Sign in');

  await signInInBrowser(page, await server.seedUser('Ada'));
  await page.reload();
  await expectSignedIn(page);
  await expect(page).toHaveTitle('Talbryn — Voice');

  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(name) });
  const row = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  const steps: [() => Promise<void>, string][] = [
    [() => tab('Messages').click(), 'Messages'],
    [() => tab('More').click(), 'More'],
    [() => row('Preferences').click(), 'Preferences'],
    [() => row('Voice').click(), 'Voice preferences'],
    // Pressing the focused tab again goes back to the top of its stack.
    [() => tab('More').click(), 'More'],
    [() => row('Help').click(), 'Help'],
    [() => row('Frequently Asked Questions').click(), 'FAQ'],
    [() => tab('Voice').click(), 'Voice'],
  ];
  for (const [act, title] of steps) {
    await act();
    await expect(page).toHaveTitle(`Talbryn — ${title}`);
  }
  // An address opened anew (a reload) names its own screen, not the tab it lies in.
  for (const [address, heading, title] of [
    ['/more/preferences', 'Preferences', 'Preferences'],
    ['/more/voice', 'Voice', 'Voice preferences'],
  ]) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`Talbryn — ${title}`);
  }
  await context.setOffline(true);
  await expect(page).toHaveTitle('Talbryn — No connection');
  expect(browserConsole.errors()).toEqual([]);
});

test('the tab no longer in use says so in its title, and names its screen again once used', async ({
  page,
  context,
  server,
}) => {
  await startSignedIn(page, server);
  await expect(page).toHaveTitle('Talbryn — Voice');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveTitle(OTHER_TAB_TITLE);

  await second.getByRole('button', { name: 'Use here' }).click();
  await expectSignedIn(second);
  await expect(second).toHaveTitle('Talbryn — Voice');
  await expect(page).toHaveTitle(OTHER_TAB_TITLE);

  await page.getByRole('button', { name: 'Use here' }).click();
  await expectSignedIn(page);
  await expect(page).toHaveTitle('Talbryn — Voice');
  await expect(second).toHaveTitle(OTHER_TAB_TITLE);
});
