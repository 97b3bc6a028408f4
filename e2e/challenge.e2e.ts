/**
 * Taking a challenge on from the centre button, finding it under "Vállalt kihívások" and
 * withdrawing from it, in Chromium against the reference server. A member of the test's
 * own, so that other tests never see its engagements.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, storeInApp } from './harness';

/**
 * KESTU_SHOTS moves the screenshots to another folder.
 */
const SHOTS = process.env.KESTU_SHOTS ?? '/tmp/kestu-shots';

/**
 * Sends one JSON request to the app's API and hands back the data field of the reply. The type T
 * is the caller's claim and is not checked. The body is parsed before the status is looked at, so
 * error replies have to be JSON too for the message with method, path and status to appear.
 */
async function call<T>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-DEVICE-KEY': 'challenge-e2e',
  };
  // Registration and login come before there is a token, so the header is left out for them.
  if (token) headers['X-API-KEY'] = token;
  // An undefined body is passed on as undefined, so such a request goes out without one.
  const res = await fetch(`${base}/v1/app${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T };
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return json.data;
}

/** A new member and its device token. */
async function newMember(base: string): Promise<string> {
  // The time plus a random number keeps the address new on each run, so registration does not meet
  // an existing member.
  const email = `kihivas-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = 'kihivas-jelszo-1';
  await call(base, 'POST', '/auth/register/', { MemberEmail: email, MemberPassword: password });
  // Registration's own reply is not used; the token comes from the login that follows it.
  const { DeviceToken } = await call<{ DeviceToken: string }>(base, 'POST', '/auth/login/', {
    MemberEmail: email,
    MemberPassword: password,
  });
  return DeviceToken;
}

/**
 * Finds the dialog by its title first and looks for the button inside it, so an equally named
 * button elsewhere on the page cannot be tapped by mistake.
 */
async function answer(page: Page, title: string, button: 'Igen' | 'Mégse'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
}

describe('challenges in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    // With recursive set, a folder that already exists is no error, as when another test file made
    // it first.
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes a challenge on from the centre button and lists it under "Vállalt kihívások"', async () => {
    const base = inject('baseUrl');
    const token = await newMember(base);
    const { context, page, errors } = await openPhone(browser);
    // Stored before the app first runs, so that no signed-out read can remove it again.
    await page.goto(base + '/manifest.webmanifest');
    // IndexedDB belongs to an origin, so the page must already be on the server's. The manifest
    // gives it that origin without starting the app.
    await storeInApp(page, { DeviceToken: token });
    await page.goto(base + '/challenge');

    const list = page.getByRole('list', { name: 'Kihívások' });
    await list.getByRole('button', { name: '30 nap, 100 kilométer' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/challenge-list.png` });
    await list.getByRole('button', { name: '30 nap, 100 kilométer' }).click();
    // The list opens the item inside the app, so the test waits for the address to change rather
    // than for a page load.
    await page.waitForURL((u) => u.pathname === '/challenge/2');
    await page.getByRole('heading', { name: '30 nap, 100 kilométer' }).waitFor();
    await page.getByTestId('challenge-goal').getByText('Százas klub').waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/challenge-item.png`, fullPage: true });

    // Declined, nothing changes; confirmed, the engaged page replaces this one.
    const go = page.locator('.ks-fab', { hasText: 'GO' });
    // The browser reports colours in rgb form; this one is #33B990. Polling lets a change of
    // colour finish first.
    await expect
      .poll(() => go.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(51, 185, 144)');
    await go.click();
    await answer(page, 'Kihívás hozzáadása', 'Mégse');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // After "Mégse" the page must still be the plain challenge, without an engagement in its
    // address.
    expect(new URL(page.url()).pathname).toBe('/challenge/2');
    await go.click();
    await answer(page, 'Kihívás hozzáadása', 'Igen');
    // The pattern needs a number after the challenge's own: '/challenge/2/17' ends the wait,
    // '/challenge/2' does not.
    await page.waitForURL((u) => /^\/challenge\/2\/\d+$/.test(u.pathname));
    await page.getByText('Folyamatban...').waitFor();
    // Engaged and in progress: the centre button is the logo again.
    await page.getByRole('button', { name: 'Kezdőlap' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/challenge-engaged.png`, fullPage: true });

    // The trips that counted: none yet.
    await page.getByRole('button', { name: 'Beszámolt teljesítések' }).click();
    const trips = page.getByRole('dialog', { name: 'Beszámolt teljesítések' });
    await trips.getByRole('button', { name: 'Megtett távolság' }).waitFor();
    await trips.getByRole('button', { name: 'Bezárás' }).click();

    // A full page load starts the app anew, so the card below cannot come from what the previous
    // screen held in memory.
    await page.goto(base + '/mychallenge');
    await page.getByRole('heading', { name: 'Kestu kihívásaim' }).waitFor();
    await page.getByRole('button', { name: 'Vállalt kihívások' }).click();
    const card = page.getByRole('link', { name: '30 nap, 100 kilométer' });
    await card.waitFor();
    // Looked for inside the card, so that the same words on another challenge do not count.
    expect(await card.getByText('Folyamatban...').count()).toBe(1);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/mychallenge.png` });
    // The next screenshot shows just the viewport, so the card has to be scrolled into it.
    await card.evaluate((el) => el.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/mychallenge-taken-on.png` });

    // Withdrawing: the card goes after "Igen" and the lists are read again.
    await card.getByRole('button', { name: 'Vállalás törlése' }).click();
    await answer(page, 'Kihívás vállalásának törlése', 'Igen');
    // The locator is looked up again on each check, so the wait ends once no link of this name is
    // left on the page.
    await card.waitFor({ state: 'detached' });
    // Collected since openPhone: console errors and uncaught page errors from the whole run,
    // including the withdrawal, fail the test here.
    expect(errors).toEqual([]);
    await context.close();
  });
});
