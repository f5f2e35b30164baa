import { expect, SIGNED_OUT_TEXT, test } from './fixtures';

// The browser fetches one drawing of the sign-in picture: the one made for the screen's density,
// rounded up, so that a 1× screen does not pay for the 3× file and a dense one is not shown soft.
const CASES = [
  [1, '1x'],
  [1.5, '2x'],
  [2, '2x'],
  [3, '3x'],
] as const;

for (const [scale, drawing] of CASES) {
  test.describe(`a ${scale}× screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test(`fetches the ${drawing} sign-in picture and no other`, async ({ page }) => {
      const pictures: string[] = [];
      page.on('request', (request) => {
        const name = /\/(talbryn_web[^./]*)\./.exec(new URL(request.url()).pathname)?.[1];
        if (name) pictures.push(name);
      });
      await page.goto('/');
      await expect(page.getByText(SIGNED_OUT_TEXT)).toBeVisible();
      await expect(page.getByRole('img', { name: 'Talbryn' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      expect(pictures).toEqual([`talbryn_web_${drawing}`]);
    });
  });
}
