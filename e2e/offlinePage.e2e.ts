import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';

// A screen's code arrives on its first visit. A phone that lost its connection after start-up
// must keep the frame and say why a screen it has not seen yet cannot open.
describe('a screen opened offline before its code was fetched', () => {
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await phone?.context.close().catch(() => undefined);
    await browser?.close();
  });

  it('shows the retry inside the frame, and the screen opens once back online', async () => {
    // The worker keeps every screen's code after the first visit; this is the phone whose worker has not
    // installed yet (the very first start), where a screen's code can still be missing.
    phone = await openPhone(browser, { serviceWorkers: 'block' });
    const { page, context } = phone;
    await page.goto(inject('baseUrl') + '/login');
    await page.waitForSelector('.ks-frame .ks-footer', { timeout: 40_000 });
    await page.waitForLoadState('networkidle');
    // The menu is part of the frame: its own code arrives with the first screen's idle time, or,
    // as here, with its first opening while the signal is still there.
    await page.getByRole('button', { name: 'Menü' }).click();
    await page
      .getByRole('button', { name: /Kihívások/ })
      .first()
      .waitFor();
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: /Kihívások/ })
      .first()
      .waitFor({ state: 'hidden' });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menü' }).click();
    await page
      .getByRole('button', { name: /Kihívások/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Az oldal nem tölthető be' }).waitFor({ timeout: 15_000 });
    // The frame stays usable: footer, centre button, menu.
    await expect(page.getByRole('navigation', { name: 'Lábléc' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Menü' }).isVisible()).resolves.toBe(true);
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Újra', exact: true }).click();
    await page.getByRole('heading', { name: 'Kihívások' }).waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/challenge');
  });
});
