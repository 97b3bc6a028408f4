import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone } from './harness';

// A walk along the seeded test hike, fed to the built app through Chromium's emulated
// geolocation, with the reference server judging every uploaded position.

const HIKE_NAME = 'Tesztséta a Városligetben';

interface HookState {
  hikeID?: number;
  tripID?: number;
  running: boolean;
  statusCount: number;
  warnings: string[];
  locations: [number, number][];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely here
async function api<T = any>(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token = '',
): Promise<T> {
  const res = await fetch(`${base}/v1/app${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-API-KEY': token, 'X-DEVICE-KEY': 'e2e-tracking' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T };
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** The seeded test hike, looked up by name. */
async function findTestHike(
  base: string,
): Promise<{ HikeID: number; HikeTrack: { coordinates: [number, number][] }; check_points: unknown[] }> {
  for (let id = 1; id < 200; id++) {
    try {
      const { Item } = await api(base, 'GET', `/hike/${id}/`);
      if (Item.HikeName === HIKE_NAME) return Item;
    } catch {
      // no hike under this id
    }
  }
  throw new Error(`seeded hike "${HIKE_NAME}" not found`);
}

const state = (page: Page) => page.evaluate(() => window.__kestuTracking!.state() as HookState);

async function until<T>(f: () => Promise<T>, ok: (v: T) => boolean, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('a tracked trip in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("reaches every checkpoint, ends on the server's stop, and loses nothing while offline", async () => {
    const base = inject('baseUrl');
    const hike = await findTestHike(base);
    const walk = hike.HikeTrack.coordinates.map(([lng, lat]) => ({
      latitude: lat,
      longitude: lng,
      accuracy: 5,
    }));
    const email = `seta-${Date.now()}@example.org`;
    await api(base, 'POST', '/auth/register/', { MemberEmail: email, MemberPassword: 'Tesztjelszo-123' });
    // A second sign-in of the same member, for reading the trip from here.
    const { DeviceToken: readerToken } = await api<{ DeviceToken: string }>(base, 'POST', '/auth/login/', {
      MemberEmail: email,
      MemberPassword: 'Tesztjelszo-123',
    });

    const { context, page, errors } = await openPhone(browser, {
      geolocation: walk[0],
      permissions: ['geolocation'],
    });
    await context.grantPermissions(['geolocation'], { origin: base });
    await page.goto(base + '/');
    await page.waitForFunction(() => window.__kestuTracking !== undefined, undefined, { timeout: 15_000 });
    expect(
      await page.evaluate(([e, p]) => window.__kestuTracking!.login(e, p), [email, 'Tesztjelszo-123']),
    ).toBe(true);
    const tripID = await page.evaluate((id) => window.__kestuTracking!.startHiking(id), hike.HikeID);
    expect(tripID).toBeGreaterThan(0);
    await until(
      () => state(page),
      (s) => s.running,
    );

    // The middle third of the walk goes by with the network cut.
    const cutFrom = Math.floor(walk.length / 3);
    const cutTo = Math.floor((2 * walk.length) / 3);
    for (let i = 1; i < walk.length; i++) {
      if (i === cutFrom) await context.setOffline(true);
      if (i === cutTo) await context.setOffline(false);
      await context.setGeolocation(walk[i]);
      await page.waitForTimeout(40);
    }

    // The server saw the last checkpoint and said stop: the phone is idle, the queue empty.
    const done = await until(
      () => state(page),
      (s) => !s.running && s.tripID === undefined,
      60_000,
    );
    await until(
      () => page.evaluate(() => window.__kestuTracking!.queued()),
      (n) => n === 0,
      60_000,
    );
    const { Item } = await api(
      base,
      'GET',
      `/hike/${hike.HikeID}/${tripID}/?onlyTripData=false`,
      undefined,
      readerToken,
    );
    const trip = Item.my_last_trip;
    expect(trip.TripID).toBe(tripID);
    expect(trip.TripResult).toBe(1);
    expect(trip.points).toHaveLength(hike.check_points.length);

    // Every position the phone recorded up to the stop is on the server, in order, once,
    // the offline stretch included.
    const serverTrack: [number, number][] = trip.track.map(
      (t: { TrackPoint: { coordinates: [number, number] } }) => [
        t.TrackPoint.coordinates[1],
        t.TrackPoint.coordinates[0],
      ],
    );
    const recorded = done.locations;
    expect(serverTrack.length).toBeGreaterThan(cutTo - 5);
    expect(serverTrack.length).toBeLessThanOrEqual(recorded.length);
    serverTrack.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(recorded[i][0], 6);
      expect(lng).toBeCloseTo(recorded[i][1], 6);
    });
    expect(done.statusCount).toBeGreaterThan(recorded.length / 2);
    expect(errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await context.close();
  });
});
