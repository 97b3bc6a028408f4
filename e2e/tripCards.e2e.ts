// Start and finish on a 390 px phone, in the built app with its own font: the time of
// day must never be cut off. A trip from another day is made by validating a GPX track
// of yesterday's walk on the reference server.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { closeAll, findHike, gpxAlong, hikeOf, newMember, thinned, tripPhone } from './tripSupport';

/** Texts that end outside a box around them that could clip them, or off the screen. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      let right = window.innerWidth;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).overflow !== 'visible' || up.classList.contains('ks-propcard'))
          right = Math.min(right, up.getBoundingClientRect().right);
      }
      const clipped = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible';
      if (clipped || box.right > right + 0.5) out.push(el.textContent ?? '');
    }
    return out;
  }, selector);
}

describe('start and finish on a 390 px phone', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await closeAll(context);
    await browser?.close();
  });

  it('the panel of a trip from another day shows its whole date and the time of day', async () => {
    const base = inject('baseUrl');
    const hike = await hikeOf(base, await findHike(base, 'Tesztséta'));
    const member = await newMember(base, 'cards');
    const yesterday = Date.now() - 26 * 3_600_000;
    const form = new FormData();
    const gpx = gpxAlong(thinned(hike.HikeTrack!.coordinates, 3), yesterday);
    form.append('file', new Blob([gpx], { type: 'application/gpx+xml' }), 'tegnap.gpx');
    const res = await fetch(`${base}/v1/app/hike/${hike.HikeID}/uploadgpx/`, {
      method: 'POST',
      headers: { 'X-API-KEY': member.token, 'X-DEVICE-KEY': 'cards-e2e' },
      body: form,
    });
    const { data } = (await res.json()) as { data: { TripID: number } };
    expect(data.TripID).toBeGreaterThan(0);

    const phone = await tripPhone(browser, base, member, hike.HikeTrack!.coordinates[0]);
    context = phone.context;
    const { page } = phone;
    await page.goto(`${base}/hike/${hike.HikeID}/${data.TripID}`);
    const start = page
      .getByTestId('trip-status')
      .locator('.ks-propcard', { hasText: 'Kezdés' })
      .locator('time');
    await start.waitFor();
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Budapest' }).format(yesterday);
    await expect.poll(() => start.locator('.trip-daytime__date').textContent()).toBe(day);
    expect(await start.locator('.trip-daytime__time').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await cutOff(page, '.trip-daytime__date, .trip-daytime__time')).toEqual([]);
  });
});
