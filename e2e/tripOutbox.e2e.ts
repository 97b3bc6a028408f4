/*
 * Drives the app's tracking through the hook it puts on `window`, while positions come from the
 * browser's simulated geolocation. Each scenario waits for the hook, starts a trip and walks it
 * while the connection, the gateway or the page load is disturbed, then checks what the server
 * holds. Most compare the stored track with the list of places that `walk` builds up, and do so
 * only after the phone's queue is empty. Places in that list and in the hook's state are latitude
 * first, while the hike's track and the server's points are longitude first, so values are swapped
 * wherever the two meet.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import {
  closeAll,
  findHike,
  hikeOf,
  newMember,
  tripPhone,
  type HikeJson,
  type Member,
  type TripPhone,
} from './tripSupport';

// The trip's outbox in the field: the signal drops and returns at the worst moments, the
// page reloads, a gateway misbehaves; the reference server must end up with every
// recorded position exactly once and the member's actions in their place.

interface HookState {
  tripID?: number;
  running: boolean;
  /**
   * Latitude first, the reverse of the hike's own coordinates.
   */
  locations: [number, number][];
}

interface ServerTrip {
  TripID: number;
  TripResult: number | null;
  TripStartedAt: string | null;
  TripFinishedAt: string | null;
  TripDistance: number | null;
  /**
   * The stored points are longitude first; expectTrackIs turns them round before comparing.
   */
  track: { TrackPoint: { coordinates: [number, number] } }[];
}

/**
 * Emptying the queue depends on the app's own retries, which can take far longer than the one
 * second expect.poll allows by default.
 */
const POLL = { timeout: 60_000, interval: 200 };

/**
 * Great-circle distance by the haversine formula, for points given in degrees with latitude first.
 * A difference of 0.001 degrees in latitude alone comes to about 111 m.
 */
function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** Points along the first part of the hike, each at least 15 m from the one before ([lon, lat]). */
function stretchOf(hike: HikeJson, fraction: number): [number, number][] {
  // The fraction counts track points, not distance: 0.35 of 200 points looks at the first 70. The
  // first point is kept in any case, which is why callers skip index 0 when the phone already
  // stands there.
  const line = hike.HikeTrack!.coordinates;
  const out: [number, number][] = [line[0]];
  for (const p of line.slice(1, Math.floor(line.length * fraction))) {
    const last = out[out.length - 1];
    // The distance is taken from the last point kept, not from the neighbour on the track, so
    // short steps add up. On a straight line with points at 0, 6, 12 and 18 m, those at 0 and 18
    // are kept.
    if (metres([last[1], last[0]], [p[1], p[0]]) >= 15) out.push(p);
  }
  return out;
}

describe('the trip outbox against the reference server', () => {
  let browser: Browser;
  let base: string;
  let hike: HikeJson;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    base = inject('baseUrl');
    browser = await launchBrowser();
    hike = await hikeOf(base, await findHike(base, 'Tesztséta'));
  });
  afterAll(async () => {
    for (const c of contexts) await closeAll(c);
    await browser?.close();
  });

  // evaluate returns a serialised copy, so each call is a snapshot and a poll has to ask again to
  // see a change.
  const state = (page: Page) => page.evaluate(() => window.__kestuTracking!.state() as HookState);

  // Asks from the test process and at the server's own address, so neither the phone's offline
  // state nor the gateway in between affects the answer.
  async function serverTrip(member: Member, tripID: number): Promise<ServerTrip> {
    const res = await fetch(`${base}/v1/app/hike/${hike.HikeID}/${tripID}/?onlyTripData=false`, {
      headers: { 'X-API-KEY': member.token, 'X-DEVICE-KEY': 'outbox-e2e' },
    });
    return ((await res.json()) as { data: { Item: { my_last_trip: ServerTrip } } }).data.Item.my_last_trip;
  }

  // The member is created at the server directly, while the phone may be given another origin, as
  // the gateway scenario does. Options such as a blocked service worker go on to the phone.
  async function walker(
    tag: string,
    origin = base,
    options: BrowserContextOptions = {},
  ): Promise<{ phone: TripPhone; member: Member; page: Page }> {
    const member = await newMember(base, tag);
    const start = hike.HikeTrack!.coordinates[0];
    const phone = await tripPhone(browser, origin, member, start, options);
    contexts.push(phone.context);
    // The hook appears only once the app's services have started; a call made before that would
    // fail on undefined.
    await phone.page.waitForFunction(() => window.__kestuTracking !== undefined, undefined, {
      timeout: 15_000,
    });
    return { phone, member, page: phone.page };
  }

  // Builds a new array on every call, because `walk` appends to the one it is given.
  const startPoint = (): [number, number][] => {
    const [lon, lat] = hike.HikeTrack!.coordinates[0];
    return [[lat, lon]];
  };

  async function startTrip(page: Page): Promise<number> {
    const tripID = await page.evaluate((id) => window.__kestuTracking!.startHiking(id), hike.HikeID);
    expect(tripID).toBeGreaterThan(0);
    await expect.poll(async () => (await state(page)).running, POLL).toBe(true);
    // The walk counts the start as fed: wait until the app has it, so that a watch started late
    // on a busy machine cannot skip it for the first step's position.
    const [lon, lat] = hike.HikeTrack!.coordinates[0];
    // Looks through all positions and not just the latest, allowing half a metre for the match.
    await expect
      .poll(async () => (await state(page)).locations.some((l) => metres(l, [lat, lon]) < 0.5), POLL)
      .toBe(true);
    return tripID!;
  }

  /**
   * Moves the phone point by point, each time waiting until the app has the position;
   * returns every place the phone stood at ([lat, lon]), the start first.
   */
  async function walk(phone: TripPhone, points: [number, number][], fed: [number, number][]): Promise<void> {
    for (const [lon, lat] of points) {
      await phone.context.setGeolocation({ longitude: lon, latitude: lat, accuracy: 5 });
      // Half a metre is far below the 15 m spacing that stretchOf leaves between neighbours, so
      // the previous position cannot pass for the new one. Waiting also stops a quick next step
      // from replacing a position before the app has read it.
      await expect
        .poll(async () => {
          const last = (await state(phone.page)).locations.at(-1);
          return last !== undefined && metres(last, [lat, lon]) < 0.5;
        }, POLL)
        .toBe(true);
      // Added to the caller's array only when the app holds the position, so several walks in a
      // row, online and offline, build one list of what must reach the server.
      fed.push([lat, lon]);
    }
  }

  /** Every place the phone recorded on the server once, in the order walked. */
  function expectTrackIs(trip: ServerTrip, recorded: [number, number][]): void {
    const stored = trip.track.map((t) => [t.TrackPoint.coordinates[1], t.TrackPoint.coordinates[0]]);
    // The count is compared first and prints both lists, so a lost or doubled position shows as
    // such and not as a row of shifted coordinates.
    expect(stored, `server ${JSON.stringify(stored)}\nphone ${JSON.stringify(recorded)}`).toHaveLength(
      recorded.length,
    );
    stored.forEach(([lat, lng], i) => {
      // Six digits allow a difference below 0.0000005 degrees, roughly 5 cm, which absorbs
      // rounding but not a neighbouring point.
      expect(lat).toBeCloseTo(recorded[i][0], 6);
      expect(lng).toBeCloseTo(recorded[i][1], 6);
    });
  }

  function walkedMetres(recorded: [number, number][]): number {
    // After the slice, index i points at the place before p in the full list: for A, B, C it adds
    // A to B, then B to C. A single place gives 0.
    return recorded.slice(1).reduce((sum, p, i) => sum + metres(recorded[i], p), 0);
  }

  it('ends the moment the signal returns: the backlog goes first, the end after it, the panel counts down', async () => {
    const { phone, member, page } = await walker('end-on-return');
    const tripID = await startTrip(page);
    const fed = startPoint();
    await page.goto(`${base}/hike/${hike.HikeID}/${tripID}`);
    await page.getByTestId('trip-status').waitFor();
    const points = stretchOf(hike, 0.45);
    // Starts at index 1 because the phone already stands at index 0, which startPoint has put into
    // the list.
    await walk(phone, points.slice(1, 4), fed);
    await phone.context.setOffline(true);
    // Geolocation needs no network, so the app goes on recording while offline and these positions
    // pile up in the queue.
    await walk(phone, points.slice(4), fed);
    await expect
      .poll(() => page.getByTestId('upload-backlog').textContent(), POLL)
      .toMatch(/^\d+ pozíció feltöltésre vár$/);
    await phone.context.setOffline(false);
    // Called straight after the signal returns, without waiting for the queue, so the end is
    // requested while positions are still unsent.
    await page.evaluate(() => window.__kestuTracking!.stopHiking());
    await expect.poll(() => page.evaluate(() => window.__kestuTracking!.queued()), POLL).toBe(0);
    await page.getByTestId('upload-backlog').waitFor({ state: 'detached' });

    const trip = await serverTrip(member, tripID);
    expect(trip.TripFinishedAt).not.toBeNull();
    expectTrackIs(trip, fed);
    // The server works out the distance in its own way, so a tenth is left as margin below the sum
    // of the straight steps.
    expect(trip.TripDistance).toBeGreaterThan(walkedMetres(fed) * 0.9);
  });

  it('an end made with no signal reaches the server after a reload and the signal’s return', async () => {
    const { phone, member, page } = await walker('end-offline');
    const tripID = await startTrip(page);
    const fed = startPoint();
    const points = stretchOf(hike, 0.35);
    await walk(phone, points.slice(1, 3), fed);
    // No signal for the server's calls; the app itself still loads, as an installed one does.
    await phone.context.route('**/v1/app/trip/**', (route) => route.abort('internetdisconnected'));
    await walk(phone, points.slice(3), fed);
    await page.evaluate(() => window.__kestuTracking!.stopHiking());
    await expect.poll(async () => (await state(page)).running, POLL).toBe(false);
    await page.reload();
    await page.waitForFunction(() => window.__kestuTracking !== undefined, undefined, { timeout: 15_000 });
    // The route belongs to the context and outlives the reload, so the end is still held on the
    // phone and the server must see the trip as open.
    expect((await serverTrip(member, tripID)).TripFinishedAt).toBeNull();
    await phone.context.unroute('**/v1/app/trip/**');
    // The reload's own retry, or the browser's coming back online, sends the backlog.
    await phone.context.setOffline(true);
    await phone.context.setOffline(false);
    await expect.poll(() => page.evaluate(() => window.__kestuTracking!.queued()), POLL).toBe(0);
    const trip = await serverTrip(member, tripID);
    expect(trip.TripFinishedAt).not.toBeNull();
    expectTrackIs(trip, fed);
  });

  it('a pause right after reconnecting keeps every position before it', async () => {
    const { phone, member, page } = await walker('pause-on-return');
    const tripID = await startTrip(page);
    const fed = startPoint();
    const points = stretchOf(hike, 0.35);
    await walk(phone, points.slice(1, 3), fed);
    await phone.context.setOffline(true);
    await walk(phone, points.slice(3), fed);
    await phone.context.setOffline(false);
    // Like the end in the first scenario, the pause is asked for while the offline positions may
    // still be waiting.
    await page.evaluate(() => window.__kestuTracking!.pauseHiking());
    await expect.poll(() => page.evaluate(() => window.__kestuTracking!.queued()), POLL).toBe(0);
    const trip = await serverTrip(member, tripID);
    expect(trip.TripResult).toBe(2);
    expectTrackIs(trip, fed);
  });

  it('a gateway that answers 404 and then 401 for a while loses nothing; a new sign-in lets the rest go', async ({
    onTestFailed,
  }) => {
    // The gateway moves from lost to refused by itself after three answers; only the test switches
    // it to through.
    let phase: 'lost' | 'refused' | 'through' = 'lost';
    let lostAnswers = 0;
    let refusals = 0;
    const target = new URL(base);
    const gateway = http.createServer((req, res) => {
      // Only the upload of positions is disturbed. The page's files, the start of the trip and the
      // sign-in pass through in every phase.
      if (req.method === 'POST' && req.url === '/v1/app/trip/location/' && phase !== 'through') {
        // The unread body has to be drained, or it would block the next request on a kept-alive
        // connection.
        req.resume();
        if (phase === 'lost') {
          // The third upload changes the phase but still gets its own 404; the fourth is the first
          // to receive a 401.
          if (++lostAnswers >= 3) phase = 'refused';
          res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>');
        } else {
          refusals++;
          res.writeHead(401, { 'content-type': 'application/json' }).end('{"error":{"message":"Lejárt"}}');
        }
        return;
      }
      const up = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      // When the server cannot be reached, the connection is cut, so the phone sees a network
      // failure and not an invented answer.
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    // Port 0 lets the system choose a free port, which can be read back only after listening has
    // begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
    try {
      const { phone, member, page } = await walker('gateway', origin);
      // Runs only when the test fails, and reads the counters at that time, which tells in which
      // phase the uploads stopped.
      onTestFailed(async () => {
        console.error(
          `gateway: phase ${phase}, ${lostAnswers} lost, ${refusals} refused\n${await phone.diagnostics()}`,
        );
      });
      const tripID = await startTrip(page);
      const fed = startPoint();
      await walk(phone, stretchOf(hike, 0.3).slice(1), fed);
      // A refusal can come only after the three 404 answers, so this one wait shows that both
      // kinds of failure were met.
      await expect.poll(() => refusals, POLL).toBeGreaterThan(0);
      // Opened before the new sign-in, so that the uploads it sets free meet no further 401 from
      // the gateway.
      phase = 'through';
      // Held, not dropped: nothing reached the server while the gateway refused.
      expect(await page.evaluate(() => window.__kestuTracking!.queued())).toBeGreaterThan(0);
      // evaluate takes a single argument, so the address and password travel as a pair.
      expect(
        await page.evaluate(
          ([e, p]) => window.__kestuTracking!.signIn(e, p),
          [member.email, member.password],
        ),
      ).toBe(true);
      await expect.poll(() => page.evaluate(() => window.__kestuTracking!.queued()), POLL).toBe(0);
      expectTrackIs(await serverTrip(member, tripID), fed);
    } finally {
      // The phone's kept-alive connections would hold the close until they time out.
      await new Promise((resolve) => {
        gateway.close(resolve);
        gateway.closeAllConnections();
      });
    }
  });

  // One zone lies ahead of UTC and the other behind it, so a mix-up of local time and UTC shows in
  // whichever direction it goes.
  it.each(['Europe/Budapest', 'America/New_York'])(
    'with the phone in %s, the panel shows the start in local time and the GPX carries real instants',
    async (timezoneId) => {
      // Rounded down to the second and moved back one more, to leave room for times stored in
      // whole seconds: 12:00:00.700 becomes 11:59:59.000.
      const before = Math.floor(Date.now() / 1000) * 1000 - 1000;
      const member = await newMember(base, `zone-${timezoneId.split('/')[1]}`);
      const phone = await tripPhone(browser, base, member, hike.HikeTrack!.coordinates[0], { timezoneId });
      contexts.push(phone.context);
      const { page } = phone;
      await page.waitForFunction(() => window.__kestuTracking !== undefined, undefined, { timeout: 15_000 });
      const tripID = await startTrip(page);
      // The list is thrown away, since this scenario checks times and not the stored track.
      await walk(phone, stretchOf(hike, 0.2).slice(1, 3), startPoint());
      await page.evaluate(() => window.__kestuTracking!.stopHiking());
      await expect.poll(() => page.evaluate(() => window.__kestuTracking!.queued()), POLL).toBe(0);
      const after = Date.now() + 1000;

      await page.goto(`${base}/hike/${hike.HikeID}/${tripID}`);
      const start = page
        .getByTestId('trip-status')
        .locator('.ks-propcard', { hasText: 'Kezdés' })
        .locator('time');
      await start.waitFor();
      // The attribute must hold a full instant, independent of the zone on display. Text that does
      // not parse gives NaN and fails both bounds.
      const instant = Date.parse((await start.getAttribute('datetime'))!);
      expect(instant).toBeGreaterThanOrEqual(before);
      expect(instant).toBeLessThanOrEqual(after);
      // Formats the same instant in the phone's zone as the expected text. The h23 cycle makes
      // midnight read 00 and not 24.
      const local = new Intl.DateTimeFormat('en-GB', {
        timeZone: timezoneId,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(instant);
      await expect.poll(() => start.locator('.trip-daytime__time').textContent(), POLL).toBe(local);
      // On a 390 px phone the start is never cut off: each line ends inside its card.
      const fits = await start.evaluate((el) => {
        const card = el.closest('.ks-propcard')!.getBoundingClientRect();
        // A line fails if its box passes the card's edge or if its text is wider than its own box;
        // half a pixel is allowed for fractional layout.
        return [...el.children].every((line) => {
          const box = line.getBoundingClientRect();
          return box.right <= card.right + 0.5 && (line as HTMLElement).scrollWidth <= box.width + 0.5;
        });
      });
      expect(fits).toBe(true);

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('trip-status').getByRole('button', { name: 'Letöltés' }).click(),
      ]);
      const gpx = readFileSync((await download.path())!, 'utf8');
      const times = [...gpx.matchAll(/<time>([^<]+)<\/time>/g)].map((m) => Date.parse(m[1]));
      // Without this check an empty list would pass the loop below unnoticed.
      expect(times.length).toBeGreaterThan(0);
      for (const t of times) {
        expect(t).toBeGreaterThanOrEqual(before - 1000);
        expect(t).toBeLessThanOrEqual(after);
      }
    },
  );

  it('a trip survives a start-up whose services chunk failed to load the first time', async () => {
    // Without a worker in control, as on the first visits before it is installed.
    const { phone, member, page } = await walker('chunk', base, { serviceWorkers: 'block' });
    const tripID = await startTrip(page);
    // Counts every request for the chunk, not just the aborted one: the first is refused and later
    // ones go through.
    let refused = 0;
    await phone.context.route(/\/assets\/start-[^/]+\.js$/, (route) =>
      refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.reload();
    // The services start all the same: the trip is restored and tracking goes on.
    await page.waitForFunction(() => window.__kestuTracking !== undefined, undefined, { timeout: 30_000 });
    // A count above one shows that the app asked for the chunk again after the failure, so the
    // start was a real recovery.
    expect(refused).toBeGreaterThan(1);
    await expect.poll(async () => (await state(page)).tripID, POLL).toBe(tripID);
    const fed = startPoint();
    await walk(phone, stretchOf(hike, 0.2).slice(1, 3), fed);
    // The trip is left running, so the queue is not waited for; the server is polled until it
    // holds more than one position.
    await expect.poll(async () => (await serverTrip(member, tripID)).track.length, POLL).toBeGreaterThan(1);
  });
});
