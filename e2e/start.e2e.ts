import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone } from './harness';

describe('the app starts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the root screen with no console error', async () => {
    const { page, errors } = await openPhone(browser);
    await page.goto(inject('baseUrl') + '/');
    // The frame is up once its footer's menu button is there.
    await page.getByRole('button', { name: 'Menü' }).waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe('Kestu');
    expect(await page.locator('html').getAttribute('lang')).toBe('hu');
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });
});
