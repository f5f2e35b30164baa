// Steps the voice journeys share.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Taps the speak control and records past the minimum length for an upload. */
export async function recordPastMinimum(page: Page) {
  await page.getByRole('button', { name: 'Tap to speak' }).click();
  const progress = page.getByRole('progressbar').filter({ visible: true }).first();
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(12);
}
