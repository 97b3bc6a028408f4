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

  // A hike screen opened first asks for its own code with the entry: the list does not wait for
  // the hike page's code (its sanitizer, trip panels and GPX writer) on the phone's line, and
  // the page gets what it shares with other screens in the same go.
  it.each([
    ['/hike', ['hike-list', 'map', 'hike-screens', 'start'], ['hike-page', 'hike-page-shared']],
    ['/hike/1', ['hike-page', 'hike-page-shared', 'map', 'hike-screens', 'start'], ['hike-list']],
  ])(
    'asks at %s for its screen code with the entry, and none of the other screen',
    async (path, mine, others) => {
      const { page } = await openPhone(browser);
      await page.goto(inject('baseUrl') + path);
      await page.getByRole('button', { name: 'Menü' }).waitFor({ timeout: 15_000 });
      // The page's own links, at low priority; the bundler's loader adds others as screens load.
      const files = await page.evaluate(() =>
        Promise.all(
          [
            ...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"][fetchpriority="low"]'),
          ].map(async (l) => ({
            name: new URL(l.href).pathname.replace(/^\/assets\/(.+)-[\w-]{8}\.js$/, '$1'),
            text: await (await fetch(l.href)).text(),
          })),
        ),
      );
      const names = files.map((f) => f.name);
      expect(names).toEqual(expect.arrayContaining(mine));
      expect(names.filter((f) => others.includes(f))).toEqual([]);
      // The sanitizer of descriptions is the hike page's (and the articles'): the list draws none.
      expect(files.some((f) => f.text.includes('DOMPurify'))).toBe(path !== '/hike');
    },
  );

  // The style sheet does not hold the page's first paint: the emblem shows as soon as the page is
  // in, and the screens, which would be unstyled without the sheet, wait for it instead.
  it('shows the emblem while the style sheet is on its way, and draws no screen without it', async () => {
    const { page } = await openPhone(browser);
    await page.addInitScript(() => {
      const w = window as unknown as { __firstScreenFont?: string };
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root?.firstElementChild || root.firstElementChild.classList.contains('ks-splash')) return;
        w.__firstScreenFont = getComputedStyle(document.body).fontFamily;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/style-[\w-]+\.css$/, async (route) => {
      await held;
      await route.continue();
    });
    // Asked for in the same step that builds the first screen, and in after a round trip.
    const services = page.waitForEvent('requestfinished', {
      predicate: (r) => /\/assets\/start-[\w-]+\.js$/.test(r.url()),
      timeout: 15_000,
    });
    await page.goto(inject('baseUrl') + '/', { waitUntil: 'commit' });
    await page.locator('.ks-splash svg').waitFor();
    // The services' code has come: a screen drawn without waiting for the sheet would be up by now.
    await services;
    expect(await page.locator('.ks-splash').count()).toBe(1);
    release();
    await page.getByRole('button', { name: 'Menü' }).waitFor({ timeout: 15_000 });
    const font = await page.evaluate(
      () => (window as unknown as { __firstScreenFont?: string }).__firstScreenFont,
    );
    expect(font).toContain('Roboto Condensed');
  });

  // On a line with six connections to the host, two reads beside the first view's tiles would
  // hold two of them back by a round trip; the list shows neither the regions nor the constants.
  it('opened at the hike list, reads the regions and constants once the map has its first tiles', async () => {
    const { page } = await openPhone(browser);
    const seen: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/v1/app/resource/')) seen.push(`asked ${path}`);
    });
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/stand-in/tiles/base/')) seen.push('tile');
    });
    await page.goto(inject('baseUrl') + '/hike');
    await expect.poll(() => seen.filter((e) => e.startsWith('asked')).length, { timeout: 15_000 }).toBe(2);
    const firstRead = seen.findIndex((e) => e.startsWith('asked'));
    expect(seen.slice(0, firstRead)).toContain('tile');
  });
});
