// axe-core on every screen of the browser build, in both colour schemes, at a desktop size: no
// critical or serious finding, except white on the accent, kept as designed.
import { writeFileSync } from 'node:fs';

import type { Page, TestInfo } from '@playwright/test';

import { axeFindings, type Finding } from './a11yAxe';
import {
  expect,
  expectSignedIn,
  expectSignedOut,
  signInInBrowser,
  test,
  type TestServer,
} from './fixtures';

type Report = { failing: Record<string, Finding[]>; palette: Record<string, Finding[]> };

function reporter(page: Page) {
  const report: Report = { failing: {}, palette: {} };
  return {
    report,
    async check(screen: string) {
      const { failing, palette } = await axeFindings(page);
      if (failing.length > 0) report.failing[screen] = failing;
      if (palette.length > 0) report.palette[screen] = palette;
    },
  };
}

async function finish(report: Report, testInfo: TestInfo) {
  // White on the accent is kept by design; where it shows goes with the run for the record.
  writeFileSync(
    testInfo.outputPath('palette-contrast.json'),
    JSON.stringify(report.palette, null, 2),
  );
  expect(report.failing).toEqual({});
}

const visible = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function signIn(page: Page, server: TestServer) {
  const tokens = await server.seedUser('Ada');
  await signInInBrowser(page, tokens);
  await page.goto('/');
  await expectSignedIn(page);
  return tokens;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    // axe goes in as an inline script, which the web build's content security policy refuses
    test.use({ colorScheme, viewport: { width: 1280, height: 800 }, bypassCSP: true });

    test('sign-in, development prompt, first name', async ({ page }, testInfo) => {
      const { report, check } = reporter(page);
      await page.goto('/');
      await expectSignedOut(page);
      await check('sign-in');
      await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
      await expect(page.getByRole('dialog', { name: 'Development sign-in' })).toBeVisible();
      await check('development sign-in');
      await page.getByLabel('First name', { exact: true }).fill('Zoë');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await visible(page, 'What is your first name?');
      await check('first name');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expectSignedIn(page);
      await finish(report, testInfo);
    });

    test('waiting, then no connection with its alert', async ({
      page,
      context,
      server,
    }, testInfo) => {
      const { report, check } = reporter(page);
      // The waiting screen lasts until the handshake answers: hold the answer back a while.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/handshake/', async (route) => {
        await held;
        await route.continue();
      });
      await signInInBrowser(page, await server.seedUser('Ada'));
      await page.goto('/');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await check('waiting');
      release();
      await expectSignedIn(page);

      await context.setOffline(true);
      await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
      await expect(page.getByRole('alertdialog', { name: 'No Internet Connection' })).toBeVisible();
      await check('no connection, with its alert');
      await page.getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await check('no connection');
      await context.setOffline(false);
      await expectSignedIn(page);
      await finish(report, testInfo);
    });

    test('Voice: idle, recording, working on it, answering', async ({ page, server }, testInfo) => {
      const { report, check } = reporter(page);
      await signIn(page, server);
      await visible(page, 'Tap to speak');
      await check('Voice');

      server.tuning.audioReplyDelayMs = 5000;
      await page.getByRole('button', { name: 'Tap to speak' }).click();
      await visible(page, 'Please speak loud and clear');
      await check('Voice recording');
      const progress = page.getByRole('progressbar', { name: 'Recording' });
      await expect
        .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
        .toBeGreaterThan(12);
      await page.getByRole('button', { name: 'Stop recording' }).click();
      await expect(page.getByText('Working on it...', { exact: true })).toBeAttached();
      await check('Voice working on it');
      await expect(page.getByLabel("Talbryn's avatar")).toBeVisible({ timeout: 15_000 });
      await check('Voice answering');
      await finish(report, testInfo);
    });

    test('Messages: empty, typing, a conversation, a mark; log-out dialog', async ({
      page,
      server,
    }, testInfo) => {
      const { report, check } = reporter(page);
      await signIn(page, server);
      await page.getByRole('tab', { name: /Messages/ }).click();
      await visible(page, 'No messages here yet...');
      await check('Messages, empty');

      server.tuning.textReplyDelayMs = 2500;
      const field = page.getByLabel('Message', { exact: true });
      await field.fill('Hi');
      await field.press('Enter');
      await expect(page.getByRole('progressbar', { name: 'Talbryn is typing' })).toBeVisible();
      await check('Messages, typing');
      await expect(page.getByRole('progressbar', { name: 'Talbryn is typing' })).toHaveCount(0, {
        timeout: 10_000,
      });
      await check('Messages, conversation');

      await page
        .getByRole('button', { name: /^Talbryn, / })
        .first()
        .focus();
      await page.keyboard.press('Shift+F10');
      await expect(page.getByRole('menu', { name: 'Message actions' })).toBeVisible();
      await check('message menu');
      await page.screenshot({ path: testInfo.outputPath(`messages-menu-${colorScheme}.png`) });
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('Liked', { exact: true })).toBeVisible();
      await check('Messages, a liked reply');

      await page.getByRole('tab', { name: /More/ }).click();
      await row(page, 'Log out').click();
      await expect(page.getByRole('alertdialog', { name: 'Are you sure?' })).toBeVisible();
      await check('log-out dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await finish(report, testInfo);
    });

    test('a second tab of the app', async ({ page, context, server }, testInfo) => {
      await signIn(page, server);
      const second = await context.newPage();
      const { report, check } = reporter(second);
      await second.goto('/');
      await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
      await check('another tab');
      await finish(report, testInfo);
    });

    test('More and every screen under it', async ({ page, server }, testInfo) => {
      const { report, check } = reporter(page);
      const tokens = await signIn(page, server);
      await server.say(tokens.access, ['Hello there']);
      await page.getByRole('tab', { name: /More/ }).click();
      await expect(row(page, 'Preferences')).toBeVisible();
      await check('More');
      await row(page, 'Delete account').click();
      const deleting = page.getByRole('alertdialog', { name: 'Delete your account?' });
      await expect(deleting).toBeVisible();
      await check('delete-account dialog');
      await deleting.getByRole('button', { name: 'Cancel' }).click();
      await expect(deleting).toHaveCount(0);

      const back = async () => {
        await page
          .getByRole('link', { name: /, back$/ })
          .filter({ visible: true })
          .click();
      };
      await row(page, 'Stats').click();
      await visible(page, 'Top languages:');
      await check('Stats');
      await back();

      await row(page, 'Preferences').click();
      await expect(row(page, 'Personal information')).toBeVisible();
      await check('Preferences');
      const preferences: [string, string][] = [
        ['Personal information', 'Your first name'],
        ['Language', 'Second language'],
        ['Voice', 'Voice'],
      ];
      for (const [entry, control] of preferences) {
        await row(page, entry).click();
        await expect(
          page.getByLabel(control, { exact: true }).filter({ visible: true }).first(),
        ).toBeVisible();
        await check(entry);
        await back();
      }
      await back();

      await row(page, 'Help').click();
      await expect(row(page, 'Frequently Asked Questions')).toBeVisible();
      await check('Help');
      await row(page, 'Frequently Asked Questions').click();
      await expect(page.locator('iframe').filter({ visible: true })).toBeVisible();
      await check('FAQ page');
      await back();
      for (const [entry, screen] of [
        ['Reset conversation', 'Reset'],
        ['Clear and reset conversation', 'Clear'],
      ]) {
        await row(page, entry).click();
        await expect(row(page, 'Confirm')).toBeVisible();
        await check(screen);
        await back();
      }
      await back();

      await row(page, 'About').click();
      await expect(row(page, 'Privacy Policy')).toBeVisible();
      await check('About');
      await finish(report, testInfo);
    });
  });
}

// axe does not look at focus: the ring must read at 3:1 on the page behind it, outlined buttons
// included, and the page says which schemes it follows (its own controls and scrollbars).
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme, by keyboard`, () => {
    test.use({ colorScheme });
    test('the focus ring shows on an outlined button', async ({ page, server }) => {
      await signIn(page, server);
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme),
      ).toBe('light dark');
      await page.getByRole('tab', { name: /More/ }).click();
      await row(page, 'Help').click();
      await row(page, 'Reset conversation').click();
      const confirm = row(page, 'Confirm');
      await confirm.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(confirm).toBeFocused();
      const ring = await confirm.evaluate((el) => {
        const style = getComputedStyle(el);
        let behind: Element | null = el.parentElement;
        while (
          behind &&
          ['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(behind).backgroundColor)
        )
          behind = behind.parentElement;
        return {
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
          color: style.outlineColor,
          behind: behind ? getComputedStyle(behind).backgroundColor : 'rgb(255, 255, 255)',
        };
      });
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(contrast(ring.color, ring.behind)).toBeGreaterThanOrEqual(3);
    });
  });
}

function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
