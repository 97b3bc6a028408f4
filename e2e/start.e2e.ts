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

  // Every file is one more request in the phone's queue, and a hike screen's code is no
  // business of the start or of the sign-in page (the list's code is fetched ahead only a few
  // seconds after the load, when the phone is idle).
  it.each(['/', '/login'])(
    'loads the services started with the app in one file and no hike screen code at %s',
    async (path) => {
      const { page } = await openPhone(browser);
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await page.goto(inject('baseUrl') + path);
      // The demo build's test hook is one of the start's modules: once it is there, so is their file.
      await page.waitForFunction(() => window.__kestu !== undefined, undefined, { timeout: 15_000 });
      expect(scripts.filter((f) => /^\/assets\/start-[\w-]+\.js$/.test(f))).toHaveLength(1);
      expect(scripts.filter((f) => /^\/assets\/(hike-screens|hike-list|hike-page|map)-/.test(f))).toEqual([]);
    },
  );
});
