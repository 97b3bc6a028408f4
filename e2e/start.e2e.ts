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
    const refused: string[] = [];
    page.on('response', (r) => r.status() === 401 && refused.push(new URL(r.url()).pathname));
    await page.goto(inject('baseUrl') + '/');
    // The frame is up once its footer's menu button is there.
    await page.getByRole('button', { name: 'Menü' }).waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe('Kestu');
    expect(await page.locator('html').getAttribute('lang')).toBe('hu');
    await page.waitForLoadState('networkidle');
    // Signed out, the home screen's member card still asks for the profile, and the server
    // refuses it; Chromium logs that refusal. Nothing else may show up in the console.
    expect(refused.every((p) => p === '/v1/app/auth/myprofile/')).toBe(true);
    const unexpected = errors.filter((e) => !(refused.length && /status of 401/.test(e)));
    expect(unexpected).toEqual([]);
  });
});
