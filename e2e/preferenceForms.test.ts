// The preference forms in the browser: they keep their colours through a system scheme switch,
// and two clicks on Save make one request and one step back.
import type { Page } from '@playwright/test';

import { expect, startSignedIn, test, type TestServer } from './fixtures';

async function start(page: Page, server: TestServer) {
  await startSignedIn(page, server);
  await page.getByRole('tab', { name: /More/ }).click();
  await row(page, 'Preferences').click();
}

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The colour of a text and the first non-transparent background behind it. */
async function drawn(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .evaluate((element) => {
      const color = getComputedStyle(element).color;
      let node: Element | null = element;
      let behind = 'rgba(0, 0, 0, 0)';
      while (node && behind === 'rgba(0, 0, 0, 0)') {
        behind = getComputedStyle(node).backgroundColor;
        node = node.parentElement;
      }
      return { color, behind };
    });
}

const WHITE = 'rgb(255, 255, 255)';
const DARK = 'rgb(10, 10, 10)';

test('opened in dark, a switch to light leaves Personal and Language readable', async ({
  page,
  server,
  browserConsole,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await start(page, server);

  await row(page, 'Personal information').click();
  await expect(page.getByRole('textbox', { name: 'Your first name' })).toHaveValue('Ada');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => drawn(page, 'Your first name:')).toEqual({ color: WHITE, behind: DARK });
  await page.screenshot({ path: test.info().outputPath('personal-after-switch.png') });

  await page.getByRole('link', { name: 'Preferences, back' }).filter({ visible: true }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await row(page, 'Language').click();
  await expect(row(page, 'Save')).toBeDisabled();
  await page.emulateMedia({ colorScheme: 'light' });
  for (const text of ['Second language:', 'Save']) {
    await expect.poll(() => drawn(page, text)).toEqual({ color: WHITE, behind: DARK });
  }
  await page.screenshot({ path: test.info().outputPath('language-after-switch.png') });
  expect(browserConsole.errors()).toEqual([]);
});

test('two clicks on Save at once send one request and go back one step', async ({
  page,
  server,
  browserConsole,
}) => {
  await start(page, server);
  await row(page, 'Voice').click();
  await page.getByRole('combobox', { name: 'Voice' }).selectOption({ label: 'Female' });
  // Both clicks reach the button itself before the page can redraw (a real double click's second
  // one may land on whatever the step back uncovered).
  await row(page, 'Save').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await server.waitForRequest('/api/voice_chosen_update/');
  await expect(row(page, 'Personal information')).toBeVisible();
  await expect(page.getByRole('tab', { name: /More/ })).toBeVisible();
  expect(server.requests().filter((r) => r.path === '/api/voice_chosen_update/')).toHaveLength(1);
  expect(browserConsole.errors()).toEqual([]);
});

// A real double click: the second click comes after the step back, over the row the form
// uncovered (Voice's Save sits on the "Voice" row). It must open nothing.
for (const [entry, change] of [
  [
    'Voice',
    (page: Page) => page.getByRole('combobox', { name: 'Voice' }).selectOption({ label: 'Female' }),
  ],
  ['Language', (page: Page) => page.getByRole('switch', { name: 'Show translations' }).click()],
] as const) {
  test(`a double click on Save in ${entry} goes back one step and opens nothing`, async ({
    page,
    server,
    browserConsole,
  }) => {
    await start(page, server);
    await row(page, entry).click();
    await change(page);
    const mounted = () => browserConsole.lines.filter((l) => /componentDidMount/.test(l)).length;
    const before = mounted();
    // What the page itself is handed, whatever the press would do there.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { clicksSeen: string[] }).clicksSeen = seen;
      document.addEventListener(
        'click',
        (e) => seen.push(String((e.target as Element).textContent)),
        true,
      );
    });
    await row(page, 'Save').dblclick();
    await server.waitForRequest(`/api/${entry === 'Voice' ? 'voice' : 'language'}_chosen_update/`);
    await expect(row(page, 'Personal information')).toBeVisible();
    // Whatever the second click would open, it opens within a frame or two of it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(row(page, 'Personal information')).toBeVisible();
    expect(mounted()).toBe(before);
    expect(
      await page.evaluate(() => (window as unknown as { clicksSeen: string[] }).clicksSeen),
    ).toEqual(['Save']);
    await page.screenshot({ path: test.info().outputPath('after-double-click.png') });
    expect(browserConsole.errors()).toEqual([]);
  });
}
