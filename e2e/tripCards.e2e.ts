// Start and finish on a 390 px phone, in the built app with its own font: the time of
// day must never be cut off. A trip from another day is made by validating a GPX track
// of yesterday's walk on the reference server.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { closeAll, findHike, gpxAlong, hikeOf, newMember, thinned, tripPhone } from './tripSupport';

/** Texts that end outside a box around them that could clip them, or off the screen. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument and only plain strings come back.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const box = el.getBoundingClientRect();
      // The limit starts at the screen's edge and moves left with each narrower box around the
      // text. On a 390 px screen with a card ending at 374, text ending at 374.4 passes and text
      // ending at 375 is reported.
      let right = window.innerWidth;
      for (let up = el.parentElement; up; up = up.parentElement) {
        // An ancestor counts when its overflow can clip, and a card counts even when it would let
        // the text spill out visibly.
        if (getComputedStyle(up).overflow !== 'visible' || up.classList.contains('ks-propcard'))
          right = Math.min(right, up.getBoundingClientRect().right);
      }
      // Catches text cut by its own element, whose box may still lie within the limit. The spare
      // pixel allows for scrollWidth and clientWidth being rounded to whole numbers.
      const clipped = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible';
      if (clipped || box.right > right + 0.5) out.push(el.textContent ?? '');
    }
    return out;
  }, selector);
}

/** A GPX track along the points, `stepS` seconds apart from `startMs`. */
function gpxEvery(points: [number, number][], startMs: number, stepS: number): string {
  // toISOString writes UTC, so the track carries the same instants whatever time zone the test
  // machine uses.
  const pts = points
    .map(
      ([lon, lat], i) =>
        `<trkpt lat="${lat}" lon="${lon}"><ele>104</ele><time>${new Date(startMs + i * stepS * 1000).toISOString()}</time></trkpt>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="cards-e2e" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>t</name><trkseg>
${pts}
</trkseg></trk></gpx>`;
}

async function uploadGpx(
  base: string,
  hikeID: number,
  token: string,
  gpx: string,
): Promise<{ TripID: number; TripResult?: number }> {
  // The form is sent without setting a Content-Type by hand: fetch adds the multipart header
  // together with its boundary, and a fixed one would lack it.
  const form = new FormData();
  form.append('file', new Blob([gpx], { type: 'application/gpx+xml' }), 'seta.gpx');
  const res = await fetch(`${base}/v1/app/hike/${hikeID}/uploadgpx/`, {
    method: 'POST',
    headers: { 'X-API-KEY': token, 'X-DEVICE-KEY': 'cards-e2e' },
    body: form,
  });
  return ((await res.json()) as { data: { TripID: number; TripResult?: number } }).data;
}

describe('start and finish on a 390 px phone', () => {
  let browser: Browser;
  // Holds one phone at a time. The second test closes the first one's context before putting its
  // own here, and afterAll closes whichever is left.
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
    // Going back 26 hours is longer than any calendar day, even the 25-hour one when clocks go
    // back, so the trip falls on an earlier date at every hour the test may run.
    const yesterday = Date.now() - 26 * 3_600_000;
    const data = await uploadGpx(
      base,
      hike.HikeID,
      member.token,
      gpxAlong(thinned(hike.HikeTrack!.coordinates, 3), yesterday),
    );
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
    // The Swedish locale writes dates as year-month-day, the form the panel is expected to show.
    // The fixed zone keeps the expected day independent of the machine's own zone.
    const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Budapest' }).format(yesterday);
    await expect.poll(() => start.locator('.trip-daytime__date').textContent()).toBe(day);
    expect(await start.locator('.trip-daytime__time').textContent()).toMatch(/^\d\d:\d\d$/);
    expect(await cutOff(page, '.trip-daytime__date, .trip-daytime__time')).toEqual([]);
  });

  it('the profile totals the time of a walk in hours, from the seconds the trip counted', async () => {
    const base = inject('baseUrl');
    const hike = await hikeOf(base, await findHike(base, 'Tesztséta'));
    const member = await newMember(base, 'totals');
    const points = hike.HikeTrack!.coordinates;
    // The gaps number one fewer than the points, so the last point comes exactly 90 minutes after
    // the first: 271 points would be 20 seconds apart. Starting three hours ago puts the whole
    // walk in the past.
    const trip = await uploadGpx(
      base,
      hike.HikeID,
      member.token,
      gpxEvery(points, Date.now() - 3 * 3_600_000, (90 * 60) / (points.length - 1)),
    );
    expect(trip.TripResult).toBe(1);
    // The time the server counted (seconds, up to the finish), somewhat under the 90 minutes walked.
    const res = await fetch(`${base}/v1/app/hike/${hike.HikeID}/${trip.TripID}/?onlyTripData=true`, {
      headers: { 'X-API-KEY': member.token, 'X-DEVICE-KEY': 'cards-e2e' },
    });
    const seconds = ((await res.json()) as { data: { Item: { my_last_trip: { TripTime: number } } } }).data
      .Item.my_last_trip.TripTime;
    // The lower bound also keeps the profile check meaningful, since anything over 30 minutes
    // rounds to at least one hour.
    expect(seconds).toBeGreaterThan(30 * 60);
    expect(seconds).toBeLessThanOrEqual(90 * 60);
    await closeAll(context);
    const phone = await tripPhone(browser, base, member, points[0]);
    context = phone.context;
    await phone.page.goto(`${base}/myprofile`);
    const time = phone.page
      .locator('.ks-propcard', { hasText: 'Ráfordított idő' })
      .locator('.ks-propcard__value');
    // The member is new, so the total consists of this one trip. A count of 5000 seconds is 1.39
    // hours and must show as "1 óra"; exactly 5400 would round up to "2 óra".
    await expect
      .poll(() => time.textContent(), { timeout: 15_000 })
      .toBe(`${Math.round(seconds / 3600)} óra`);
  });
});
