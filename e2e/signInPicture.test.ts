import { expect, SIGNED_OUT_TEXT, test } from './fixtures';

// The browser fetches one drawing of the sign-in picture: the one made for the screen's density,
// rounded up, so that a 1× screen does not pay for the 3× file and a dense one is not shown soft.
const CASES = [
  [1, 1],
  [1.5, 2],
  [2, 2],
  [3, 3],
] as const;

for (const [scale, drawing] of CASES) {
  test.describe(`a ${scale}× screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test(`fetches the ${drawing}× sign-in picture and no other`, async ({ page }) => {
      const pictures: string[] = [];
      page.on('request', (request) => {
        const name = /\/(talbryn_web[^./]*)\./.exec(new URL(request.url()).pathname)?.[1];
        if (name) pictures.push(name);
      });
      await page.goto('/');
      await expect(page.getByText(SIGNED_OUT_TEXT)).toBeVisible();
      // The picture is 140 units across: the file is drawn at that many pixels per unit.
      const picture = page.getByAltText('Talbryn');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(140 * drawing);
      await page.waitForLoadState('networkidle');
      expect(pictures).toEqual([`talbryn_web_${drawing}x`]);
    });
  });
}
