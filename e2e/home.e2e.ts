/**
 * The home screen signed out and signed in, and a route recommendation whose action leads
 * to the hike list it names, in Chromium against the reference server.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, storeInApp } from './harness';

const SHOTS = process.env.KESTU_SHOTS ?? '/tmp/kestu-shots';
const BUDAPEST = { latitude: 47.4979, longitude: 19.0402, accuracy: 10 };

/** A device token of the demo member, from the server's sign-in. */
async function demoToken(base: string): Promise<string> {
  const res = await fetch(`${base}/v1/app/auth/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-DEVICE-KEY': 'home-e2e' },
    body: JSON.stringify({ MemberEmail: 'demo@kestu.hu', MemberPassword: 'kestu-demo' }),
  });
  const body = (await res.json()) as { data: { DeviceToken: string } };
  return body.data.DeviceToken;
}

/** Accepts the one-time location disclosure when the screen asks for the position. */
async function acceptDisclosure(page: Page): Promise<void> {
  const ok = page.getByRole('alertdialog').getByRole('button', { name: 'Rendben' });
  await ok.waitFor({ timeout: 15_000 });
  await ok.click();
}

describe('the home screen in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openHome(signedIn: boolean) {
    const base = inject('baseUrl');
    const phone = await openPhone(browser, { geolocation: BUDAPEST, permissions: ['geolocation'] });
    const requests: string[] = [];
    phone.page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    const refused: string[] = [];
    phone.page.on('response', (r) => {
      if (r.status() === 401) refused.push(new URL(r.url()).pathname);
    });
    if (signedIn) {
      // The token is in the store before the app first starts (a plain file of the same
      // origin gives the page its store), so no signed-out request goes out first.
      await phone.page.goto(base + '/manifest.webmanifest');
      await storeInApp(phone.page, { DeviceToken: await demoToken(base) });
    }
    await phone.page.goto(base + '/');
    await acceptDisclosure(phone.page);
    return { ...phone, requests, refused };
  }

  it('signed out: the stand-in temperature, the highlights, the actions, and no trend request', async () => {
    const { context, page, requests, refused, errors } = await openHome(false);
    const home = page.getByRole('region', { name: 'Kezdőlap' });
    await home.getByText(/^-?\d+ °C$/).waitFor();
    await home.getByRole('button', { name: 'Téli túrák a Pilisben' }).first().waitFor();
    await home.getByRole('button', { name: 'Téli túraláz' }).waitFor();
    await page.waitForLoadState('networkidle');
    // The highlighted article and challenge come first, then the two actions.
    const order = await home
      .locator('.home__items > *')
      .evaluateAll((els) => els.map((e) => e.className.split(' ')[0]));
    expect(order.slice(0, 3)).toEqual(['article-boxes', 'challenge-boxes', 'home__actions']);
    expect(await home.getByRole('button', { name: 'Útvonalak a közelben' }).isEnabled()).toBe(true);
    expect(await home.getByRole('group', { name: 'Energia' }).textContent()).toBe('-');
    expect(requests).not.toContain('/v1/app/auth/myfittrends/');
    await page.screenshot({ path: `${SHOTS}/home-signed-out.png`, fullPage: true });

    // "Útvonalak a közelben" opens the nearby hike list.
    await home.getByRole('button', { name: 'Útvonalak a közelben' }).click();
    await page.waitForURL((u) => u.pathname === '/hike');
    // Signed out, the member card's profile read is refused; that refusal is all the console shows.
    expect(refused.every((p) => p === '/v1/app/auth/myprofile/')).toBe(true);
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await context.close();
  });

  it('signed in: the member card with the trends, requested once the member is known', async () => {
    const { context, page, requests, errors } = await openHome(true);
    const home = page.getByRole('region', { name: 'Kezdőlap' });
    await home.getByText('Demo Dóra').waitFor({ state: 'attached' });
    await page.screenshot({ path: `${SHOTS}/home-signed-in-top.png` });
    await expect.poll(() => requests.includes('/v1/app/auth/myfittrends/')).toBe(true);
    await expect.poll(() => home.getByRole('group', { name: 'Energia' }).textContent()).not.toBe('-');
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/home-signed-in.png`, fullPage: true });

    // A highlighted challenge opens on top of the home screen.
    await home.getByRole('button', { name: 'Téli túraláz' }).click();
    await page.waitForURL((u) => u.pathname === '/challenge/1');
    await page.getByRole('heading', { name: 'Téli túraláz' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a recommendation with a hike and a hike list: its action leads to that list', async () => {
    const base = inject('baseUrl');
    const { context, page, errors } = await openPhone(browser, {
      geolocation: BUDAPEST,
      permissions: ['geolocation'],
    });
    const hikeQueries: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/v1/app/hike/') hikeQueries.push(u.searchParams.get('event') ?? '');
    });
    await page.goto(base + '/article');
    const list = page.getByRole('list', { name: 'Útvonalajánlók' });
    await list.waitFor();
    await page.screenshot({ path: `${SHOTS}/article-list.png` });
    await list.getByRole('button', { name: /^Csúcstúrák/ }).click();
    await page.waitForURL((u) => u.pathname === '/article/csucsturak');
    await page.getByRole('heading', { level: 1, name: /^Csúcstúrák/ }).waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/article-item.png`, fullPage: true });

    // The hike list action is the one that stays on the green centre button.
    const go = page.locator('.ks-fab', { hasText: 'GO' });
    await expect
      .poll(() => go.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(51, 185, 144)');
    await go.click();
    await page.waitForURL((u) => u.pathname === '/hike');
    // The list asks once its map is up, whose code loads on demand: slow on a busy machine.
    await expect
      .poll(() => hikeQueries.some((q) => q.includes('HikeLevelUp')), { timeout: 30_000 })
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
