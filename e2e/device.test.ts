import { bodyOf, expect, expectSignedOut, test } from './fixtures';

// What the browser is, as the envelope of every request tells it: parsed from the user-agent
// text at a first start, kept for the next starts of the same browser, parsed again for another.
test.describe('the device in the envelope', () => {
  test.use({ locale: 'de-AT' });

  test('is the same at a first start, a start that kept it, and after the browser changed', async ({
    page,
    server,
    browserConsole,
  }) => {
    const deviceChunks: string[] = [];
    page.on('request', (r) => {
      if (/\/Device-[^/]*\.js$/.test(r.url())) deviceChunks.push(r.url());
    });
    const handshakes = async () =>
      server
        .requests()
        .filter((e) => e.path === '/api/handshake/')
        .map((e) => bodyOf(e) as Record<string, unknown>);

    await page.goto('/');
    await expectSignedOut(page);
    await expect.poll(async () => (await handshakes()).length).toBe(1);
    const [first] = await handshakes();
    // Headless Chromium on Linux: no brand or model, the system's name.
    expect(first).toMatchObject({
      device_brand: null,
      device_model_name: null,
      device_os_name: 'Linux',
      payload: { deviceLanguage: 'de-AT' },
    });
    expect(deviceChunks).toHaveLength(1);

    await page.reload();
    await expectSignedOut(page);
    await expect.poll(async () => (await handshakes()).length).toBe(2);
    expect((await handshakes())[1]).toEqual(first);
    expect(deviceChunks).toHaveLength(1);

    // What another browser's text gave is not this browser's.
    await page.evaluate(() => {
      const kept = JSON.parse(window.localStorage.getItem('device') ?? '{}');
      window.localStorage.setItem(
        'device',
        JSON.stringify({ ...kept, userAgent: 'Other/1.0', device_os_name: 'Other' }),
      );
    });
    await page.reload();
    await expectSignedOut(page);
    await expect.poll(async () => (await handshakes()).length).toBe(3);
    expect((await handshakes())[2]).toEqual(first);
    expect(deviceChunks).toHaveLength(2);
    expect(browserConsole.errors()).toEqual([]);
  });
});
