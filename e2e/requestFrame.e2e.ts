/*
 * Loads the app in a real browser and checks what its resource requests carry and what it keeps
 * from them. One listener collects the requests of the first load, and the first of them becomes
 * the reference for the header checks. The stored reply is then read through `readPref`, and the
 * same list, emptied, collects the requests of a reload so that the device keys can be compared.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './harness';

/** Reads one entry of the app's key-value store straight from IndexedDB. */
function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('kestu');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

describe('the request frame in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('identifies the device the same way across reloads and keeps the start-up reads cached', async () => {
    const { page } = await openPhone(browser);
    const seen: { url: string; headers: Record<string, string> }[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/v1/app/resource/')) seen.push({ url: req.url(), headers: req.headers() });
    });
    const base = inject('baseUrl');
    await page.goto(base + '/');
    await page.waitForLoadState('networkidle');
    // Sorted, because the two reads may leave in either order; comparing the whole list also fails
    // on a repeated read or a third one.
    expect(seen.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/v1/app/resource/constant/',
      '/v1/app/resource/landscape/',
    ]);
    const first = seen[0].headers;
    expect(first['x-device-key']).toMatch(/^[0-9a-f]{64}$/);
    expect(first['x-api-key']).toBe('');
    expect(first['content-type']).toBe('application/json');
    expect(first['x-app-version']).toMatch(/^v.+\+.+$/);

    // The cache is written once the page is idle.
    await expect
      .poll(() => readPref(page, `httpGET:${base}/v1/app/resource/constant/`).then((v) => typeof v))
      .toBe('string');
    const cached = await readPref(page, `httpGET:${base}/v1/app/resource/constant/`);
    expect(JSON.parse(cached as string)).toHaveProperty('data');

    // Emptying the array in place keeps the listener writing to it, while `first` still holds the
    // headers of the first load.
    seen.length = 0;
    await page.reload();
    await page.waitForLoadState('networkidle');
    // `every` is true for an empty list, so without this count a reload that sent nothing would
    // pass.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r.headers['x-device-key'] === first['x-device-key'])).toBe(true);
  });
});
