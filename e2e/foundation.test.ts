import { bodyOf, expect, expectSignedIn, expectSignedOut, signInInBrowser, test } from './fixtures';

test.describe('start', () => {
  test('a fresh start shows the sign-in screen', async ({ page, server, browserConsole }) => {
    await page.goto('/');
    await expectSignedOut(page);
    const handshake = await server.waitForRequest('/api/handshake/');
    expect(handshake.headers.authorization).toBeUndefined();
    expect(browserConsole.errors()).toEqual([]);
  });

  test('a signed-in user sees the signed-in state, and the handshake carries the envelope and token exactly', async ({
    page,
    server,
    browserConsole,
  }) => {
    const tokens = await server.seedUser('Ada');
    await signInInBrowser(page, tokens);
    await page.goto('/');
    await expectSignedIn(page);

    const handshake = await server.waitForRequest('/api/handshake/');
    expect(handshake.method).toBe('POST');
    expect(handshake.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(handshake.headers.authorization).toBe(`JWT ${tokens.access}`);
    const envelope = bodyOf(handshake) as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual([
      'device_brand',
      'device_model_name',
      'device_os_name',
      'payload',
    ]);
    expect(envelope.payload).toEqual({ deviceLanguage: expect.any(String) });
    // compact JSON text, as sent
    expect(handshake.body).toBe(JSON.stringify(envelope));
    expect(handshake.status).toBe(200);

    // the handshake answer replaced the stored records with the server's
    const stored = await page.evaluate(() => ({
      tokens: JSON.parse(window.localStorage.getItem('tokens') ?? 'null'),
      user: JSON.parse(window.localStorage.getItem('user') ?? 'null'),
    }));
    expect(Object.keys(stored.tokens)).toEqual(['access', 'refresh']);
    expect(stored.user.settings.first_name).toBe('Ada');
    expect(browserConsole.errors()).toEqual([]);
  });

  test('stale tokens are renewed once and the app signs in', async ({ page, server }) => {
    const tokens = await server.seedUser('Ben');
    server.expireAccessTokens();
    await signInInBrowser(page, tokens);
    await page.goto('/');
    await expectSignedIn(page);
    const refresh = await server.waitForRequest('/api/token/refresh/');
    expect(refresh.headers['content-type']).toBe('application/json');
    expect(refresh.headers.authorization).toBeUndefined();
    expect(bodyOf(refresh)).toEqual({ refresh: tokens.refresh });
    const statuses = server
      .requests()
      .filter((e) => e.path === '/api/handshake/')
      .map((e) => e.status);
    expect(statuses.slice(0, 2)).toEqual([401, 200]);
  });
});

test.describe('connectivity', () => {
  test('going offline shows the no-connection screen; coming back restores the signed-in state', async ({
    page,
    context,
    server,
  }) => {
    const tokens = await server.seedUser('Cleo');
    await signInInBrowser(page, tokens);
    await page.goto('/');
    await expectSignedIn(page);

    await context.setOffline(true);
    await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole('img', { name: 'No internet connection' })).toBeHidden();
    await expectSignedIn(page);
  });

  test('offline while signed out shows the no-connection screen too', async ({ page, context }) => {
    await page.goto('/');
    await expectSignedOut(page);
    await context.setOffline(true);
    await expect(page.getByRole('img', { name: 'No internet connection' })).toBeVisible();
    await context.setOffline(false);
    await expectSignedOut(page);
  });
});
