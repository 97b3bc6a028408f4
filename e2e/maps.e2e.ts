/*
 * Drives the hike maps with taps and raw touch events and checks what they draw, report and
 * request. A test opens the list or the detail variant in a phone context of its own, feeds it
 * through `window.__maps`, and reads results from that object, the DOM or the tile server's log.
 * Browser and server are shared by the whole run, so the log grows from test to test, and forced
 * tile statuses or waits stay until a test clears them. Results that arrive late are polled for,
 * while proof that something does not happen needs a fixed wait first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, openPhone, type PhonePage } from './harness';
import { seriousViolations } from './shellHelpers';
import { startMapsHarness, type MapsHarnessServer } from '../src/components/map/harness/serveHarness';
import type { MapHike } from '../src/components/map';

// The maps on their own test page, served with a stand-in tile server on loopback.
let browser: Browser;
let server: MapsHarnessServer;

// Both variables are assigned only after both starts succeed; when either fails they stay
// undefined, which the `?.` calls in `afterAll` allow for.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startMapsHarness()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * GeoJSON puts longitude first while the arguments come latitude first: `at(47.7, 18.9)` gives
 * `[18.9, 47.7]`. Leaflet calls further down take latitude first again.
 */
const at = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

/** Three paid hikes within 4 km of each other north of Budapest, and a free one in the Bükk. */
const listHikes: MapHike[] = [
  { HikeID: 11, HikeName: 'Pilis A', HikeFee: 'paid', HikeLocation: at(47.7, 18.9), check_points: [] },
  { HikeID: 12, HikeName: 'Pilis B', HikeFee: 'semiFree', HikeLocation: at(47.71, 18.93), check_points: [] },
  { HikeID: 13, HikeName: 'Pilis C', HikeLocation: at(47.69, 18.95), check_points: [] },
  { HikeID: 21, HikeName: 'Bükk', HikeFee: 'free', HikeLocation: at(48.05, 20.5), check_points: [] },
  { HikeID: 31, HikeName: 'Helye nincs', check_points: [] },
];

/**
 * The hash picks the variant. `readyCount` must reach 1 before a test goes on, because the tests
 * then use `window.__maps` and its `controller!` without checking that they exist.
 */
async function openMaps(variant: 'list' | 'detail', phone?: PhonePage): Promise<PhonePage> {
  const p = phone ?? (await openPhone(browser));
  await p.page.goto(`${server.url}/#${variant}`);
  await p.page.waitForFunction(() => window.__maps?.readyCount === 1, undefined, { timeout: 20_000 });
  return p;
}

/**
 * Gives viewport coordinates, the ones touch events need. `boundingBox()` yields null for an
 * element that is not visible, so call this only after `openMaps` has returned.
 */
function mapBox(page: Page) {
  return page
    .locator('.leaflet-container')
    .boundingBox()
    .then((b) => b!);
}

/** Touch gestures as a phone's screen reports them. */
async function touch(cdp: CDPSession, frames: { x: number; y: number }[][]): Promise<void> {
  // A finger's id is its index plus one, so every frame must list the fingers in the same order;
  // swapping two of them would read as the fingers crossing over.
  const points = (f: { x: number; y: number }[]) => f.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 }));
  // The first frame puts the fingers down and the rest move them, so at least one frame is
  // required. Each send is awaited to keep the events in order.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(frames[0]) });
  for (const f of frames.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(f) });
  }
  // An empty list lifts all the fingers at once, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const searchAreas = (page: Page) => page.evaluate(() => window.__maps.searchAreas);

describe('list map', () => {
  it('clusters close pins, zooms into a tapped cluster without searching, and opens a tapped hike', async () => {
    const { page, errors, context } = await openMaps('list');
    await page.evaluate((h) => window.__maps.setHikes(h), listHikes);
    const badge = page.locator('.ks-cluster-badge');
    // The three Pilis hikes merge into one badge reading "3". Bükk lies over 100 km east and keeps
    // its own blue pin, and the hike without a location adds neither a pin nor a count.
    await expect.poll(() => badge.allTextContents()).toEqual(['3']);
    expect(await page.locator('img.ks-pin-blue').count()).toBe(1);
    expect(await page.locator('img.ks-pin-orange').count()).toBe(0);
    const badgeBox = (await page.locator('.ks-cluster').boundingBox())!;
    expect(Math.round(badgeBox.width)).toBe(40);

    await badge.tap();
    // Three orange pins mean that "paid", "semiFree" and a missing `HikeFee` are drawn alike; just
    // "free" gives the blue one.
    await expect.poll(() => page.locator('img.ks-pin-orange').count(), { timeout: 5000 }).toBe(3);
    expect(await page.evaluate(() => window.__maps.controller!.leaflet.getZoom())).toBeGreaterThan(8);
    // A search report could trail the zoom animation, and an absence cannot be polled for, so a
    // late one gets time to show up before the list is checked.
    await page.waitForTimeout(800);
    expect(await searchAreas(page)).toEqual([]);

    // The pin's point (its bottom centre) sits on the hike's position.
    const pin = page.locator('img.ks-pin-orange[title="Pilis B"]');
    const pinBox = (await pin.boundingBox())!;
    // `latLngToContainerPoint` counts from the map's own corner but `boundingBox` from the
    // viewport's, so the container's offset is added before the two are compared.
    const expected = await page.evaluate(() => {
      const map = window.__maps.controller!.leaflet;
      const p = map.latLngToContainerPoint([47.71, 18.93]);
      const r = map.getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    });
    expect(Math.abs(pinBox.x + pinBox.width / 2 - expected.x)).toBeLessThan(1.5);
    expect(Math.abs(pinBox.y + pinBox.height - expected.y)).toBeLessThan(1.5);
    expect([Math.round(pinBox.width), Math.round(pinBox.height)]).toEqual([42, 56]);

    expect(await seriousViolations(page)).toEqual([]);
    await pin.tap();
    // Holds the `HikeID` of Pilis B alone, so the earlier tap on the cluster badge was not taken
    // for a tap on a hike.
    expect(await page.evaluate(() => window.__maps.taps)).toEqual([12]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports one search area when a one-finger drag ends, none for camera moves made by code', async () => {
    const { page, errors, context } = await openMaps('list');
    // Playwright's `touchscreen` can only tap; drags and pinches have to be sent as raw touch
    // events over the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const b = await mapBox(page);
    const start = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    // Eight frames, with `i` from 0 to 7, carry the finger 84 px left and 42 px up from the middle
    // of the map.
    await touch(
      cdp,
      Array.from({ length: 8 }, (_, i) => [{ x: start.x - i * 12, y: start.y - i * 6 }]),
    );
    await expect.poll(() => searchAreas(page).then((s) => s.length)).toBe(1);
    const [area] = await searchAreas(page);
    const view = await page.evaluate(() => {
      const map = window.__maps.controller!.leaflet;
      const c = map.getCenter();
      const ne = map.getBounds().getNorthEast();
      return { c: { lat: c.lat, lng: c.lng }, ne: { lat: ne.lat, lng: ne.lng } };
    });
    // The reported centre must be the one the map has come to rest on; six decimals allow a
    // difference of less than 0.0000005 degrees.
    expect(area.center.lat).toBeCloseTo(view.c.lat, 6);
    expect(area.center.lng).toBeCloseTo(view.c.lng, 6);
    // The map moved east and south with the finger dragging up and left.
    expect(area.center.lng).toBeGreaterThan(19.3956);
    expect(area.center.lat).toBeLessThan(47.16846);
    // At zoom 6 on a 390 px wide phone the view is a few hundred km across.
    expect(area.distanceKm).toBeGreaterThan(150);
    expect(area.distanceKm).toBeLessThan(600);

    // Two camera moves in a row, neither of which may count as a search. A single point has no
    // extent to derive a zoom from, hence the explicit `maxZoom`.
    await page.evaluate(() => {
      const c = window.__maps.controller!;
      c.fitPoints([{ lat: 47.7, lng: 18.9 }], { maxZoom: 13, insets: { top: 24 } });
      c.moveTo({ lat: 47.5, lng: 19.04 }, 13);
    });
    await page.waitForTimeout(1000);
    // The one entry is still the drag's.
    expect(await searchAreas(page)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports one search area at the end of a two-finger pinch', async () => {
    const { page, errors, context } = await openMaps('list');
    const cdp = await context.newCDPSession(page);
    const b = await mapBox(page);
    const cx = b.x + b.width / 2;
    const cy = b.y + b.height / 2;
    // The fingers start 40 px apart and end 220 px apart around a fixed middle. That is a spread
    // of 5.5 times, or about two and a half zoom levels.
    await touch(
      cdp,
      Array.from({ length: 10 }, (_, i) => [
        { x: cx - 20 - i * 10, y: cy },
        { x: cx + 20 + i * 10, y: cy },
      ]),
    );
    await expect
      .poll(() => page.evaluate(() => window.__maps.controller!.leaflet.getZoom()))
      .toBeGreaterThan(6);
    await expect.poll(() => searchAreas(page).then((s) => s.length)).toBe(1);
    // The poll above stops at the first report; this wait would let a second one in, for instance
    // from the other finger or from the zoom settling.
    await page.waitForTimeout(1000);
    const areas = await searchAreas(page);
    expect(areas).toHaveLength(1);
    // Zoomed in, the view is smaller than at the start.
    expect(areas[0].distanceKm).toBeLessThan(300);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('tiles', () => {
  it('keeps base tiles in the "MapTiles" cache and takes them from there on the next visit; overlays are not kept', async () => {
    // Set before the page opens, so that the first visit meets the refusal. Read as zoom/x/y, the
    // tile spans longitudes 16.9 to 22.5 and latitudes 45.1 to 48.9, which puts it in the opening
    // view.
    server.tileStatus.set('base/6/35/22', 404);
    const phone = await openMaps('list');
    const { page, context } = phone;
    await expect.poll(() => server.tileHits.filter((h) => h.layer === 'contour').length).toBeGreaterThan(3);
    // Cache Storage belongs to the page's origin, so it has to be read inside the page. Only path
    // names come back, which keeps the server's port out of the comparisons.
    const cached = async () =>
      page.evaluate(async () => {
        const cache = await caches.open('MapTiles');
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    await expect.poll(async () => (await cached()).length).toBeGreaterThan(3);
    const first = await cached();
    expect(first.every((p) => p.startsWith('/stand-in/tiles/base/'))).toBe(true);
    // A refused tile is not kept.
    expect(first).not.toContain('/stand-in/tiles/base/6/35/22.png');

    // Marks the log's current end; `slice(seen)` below then holds just the requests of the second
    // visit.
    const seen = server.tileHits.length;
    // A reload stays in the same browser context and so keeps the cache; a new context would start
    // with an empty one.
    await page.reload();
    await page.waitForFunction(() => window.__maps?.readyCount === 1);
    // Contour requests wait for the base layer, so seeing them again means the base tiles of this
    // visit have been dealt with and their requests are in the log.
    await expect
      .poll(() => server.tileHits.slice(seen).filter((h) => h.layer === 'contour').length)
      .toBeGreaterThan(3);
    await page.waitForTimeout(500);
    const again = server.tileHits
      .slice(seen)
      .filter((h) => h.layer === 'base')
      .map((h) => h.path);
    // Only the tile that was refused before is asked for again.
    for (const p of first)
      expect(again).not.toContain(p.replace('/stand-in/tiles/base/', '').replace('.png', ''));
    expect(again).toContain('6/35/22');
    // The server outlives this test; a status left in place would refuse the tile in later ones
    // too.
    server.tileStatus.clear();
    await context.close();
  });

  it("asks for the contour lines only once the base map's tiles are in", async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the time this line ends. Base
    // tiles stay unanswered until it is called.
    server.tileWait.set('base', new Promise<void>((r) => (release = r)));
    const seen = server.tileHits.length;
    const hits = (layer: string) => server.tileHits.slice(seen).filter((h) => h.layer === layer).length;
    const { page, errors, context } = await openMaps('list');
    try {
      // Requests are logged on arrival, so they can be counted while their answers are still held
      // back.
      await expect.poll(() => hits('base')).toBeGreaterThan(3);
      // Two frames on, a contour layer that did not wait would be there.
      const layers = await page.evaluate(
        () =>
          new Promise<number>((r) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => r(document.querySelectorAll('.leaflet-layer').length)),
            ),
          ),
      );
      expect(layers).toBe(1);
      expect(hits('contour')).toBe(0);
      release();
      await expect.poll(() => hits('contour')).toBeGreaterThan(3);
      expect(errors).toEqual([]);
    } finally {
      // After a failed assertion the held requests still need their answer. On the normal path
      // this is a second call, which does nothing to a settled promise.
      release();
      server.tileWait.clear();
      await context.close();
    }
  });

  it('shows the tourist and Waymarked overlays only while their switches are on', async () => {
    const { page, errors, context } = await openMaps('list');
    const layerHits = (layer: string) => server.tileHits.filter((h) => h.layer === layer).length;
    // Earlier tests share the log, so later counts are compared with these figures and not with
    // zero.
    const before = { tourist: layerHits('tourist'), waymarked: layerHits('waymarked') };
    await page.waitForTimeout(300);
    expect(layerHits('tourist')).toBe(before.tourist);

    const tourist = page.getByRole('button', { name: 'Turistautak' });
    await tourist.tap();
    await expect.poll(() => layerHits('tourist')).toBeGreaterThan(before.tourist);
    expect(await tourist.getAttribute('aria-pressed')).toBe('true');
    // Base, contour and tourist. Waymarked makes four below, and switching tourist off brings it
    // back to three.
    expect(await page.locator('.leaflet-layer').count()).toBe(3);
    await page.getByRole('button', { name: 'Túraútvonalak' }).tap();
    await expect.poll(() => layerHits('waymarked')).toBeGreaterThan(before.waymarked);
    const z = await page
      .locator('.leaflet-layer')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.zIndex));
    expect(z).toEqual(['1', '2', '3', '4']);
    await tourist.tap();
    expect(await page.locator('.leaflet-layer').count()).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('detail map and panel', () => {
  // The last trip's colour `FFF44336` carries a leading alpha byte and must come out as `#f44336`.
  // `nem szín` is no colour at all, so the second checkpoint has to be drawn in another one.
  const hike: MapHike = {
    HikeID: 5,
    HikeName: 'Rám-szakadék',
    HikeTrack: {
      type: 'LineString',
      coordinates: [
        [18.9, 47.7],
        [18.92, 47.71],
        [18.95, 47.7],
      ],
    },
    check_points: [
      {
        CheckID: 1,
        CheckName: 'Rajt, a parkoló mellett a nagy fánál',
        CheckLocation: at(47.7, 18.9),
        CheckRadius: 150,
      },
      {
        CheckID: 2,
        CheckName: 'Cél',
        CheckLocation: at(47.7, 18.95),
        CheckRadius: 150,
        PointColor: 'nem szín',
      },
    ],
    my_last_trip: {
      points: [{ CheckID: 1, PointColor: 'FFF44336' }],
      track: [{ TrackPoint: at(47.7, 18.9) }, { TrackPoint: at(47.705, 18.91) }],
    },
  };

  it('draws circles in ground metres, labels, the turned arrow, and the follow and expand buttons work', async () => {
    const { page, errors, context } = await openMaps('detail');
    await page.evaluate((h) => {
      window.__maps.setHike(h);
      window.__maps.setPosition({ coords: { latitude: 47.705, longitude: 18.91, heading: 135 } });
    }, hike);
    await page.evaluate(() =>
      window.__maps.controller!.fitPoints(
        [
          { lat: 47.7, lng: 18.9 },
          { lat: 47.7, lng: 18.95 },
        ],
        { insets: { left: 20, top: 30, right: 20, bottom: 20 } },
      ),
    );
    const strokes = () =>
      page
        .locator('svg.leaflet-zoom-animated path')
        .evaluateAll((ps) => ps.map((p) => p.getAttribute('stroke')));
    // Four paths are expected: two checkpoint circles, the hike's track and the last trip's track.
    // Both sides are sorted, so drawing order does not matter.
    await expect
      .poll(async () => (await strokes()).sort())
      .toEqual(['#33b990', '#4BBE71', '#F7882A', '#f44336'].sort());

    // A 150 m circle is as wide on screen as 300 m of ground at this zoom.
    const circle = page.locator('svg.leaflet-zoom-animated path[stroke="#f44336"]');
    const box = (await circle.boundingBox())!;
    // Web Mercator's scale changes with latitude, so 100 px are measured along the latitude of the
    // map's centre, close to that of the checkpoints.
    const metresPerPixel = await page.evaluate(() => {
      const map = window.__maps.controller!.leaflet;
      const c = map.getCenter();
      const a = map.containerPointToLatLng([0, map.getSize().y / 2]);
      const b = map.containerPointToLatLng([100, map.getSize().y / 2]);
      return map.distance([c.lat, a.lng], [c.lat, b.lng]) / 100;
    });
    // Four pixels are taken off for the outline; what remains must be within 10% of the 300 m
    // diameter.
    expect((box.width - 4) * metresPerPixel).toBeGreaterThan(270);
    expect((box.width - 4) * metresPerPixel).toBeLessThan(330);

    const labels = page.locator('.ks-map-label-box');
    expect(await labels.allTextContents()).toEqual(['Rajt, a parkoló mellett a nagy fánál', 'Cél']);
    const labelBox = (await labels.first().boundingBox())!;
    expect(labelBox.width).toBeLessThanOrEqual(150.5);
    const arrow = page.locator('.ks-map-position-arrow');
    // The heading is 135 and the expected turn 90, so the arrow's image counts as pointing to 45
    // degrees when unrotated.
    expect(await arrow.evaluate((e) => (e as HTMLElement).style.transform)).toBe('rotate(90deg)');

    expect(await seriousViolations(page)).toEqual([]);
    const follow = page.getByRole('button', { name: 'Saját pozíció követése' });
    await follow.tap();
    expect(await page.evaluate(() => window.__maps.followCalls)).toBe(1);

    const panel = page.getByTestId('map-panel');
    const small = (await panel.boundingBox())!.height;
    // A third of the 844 px phone screen, rounded to 281; expanded, the panel leaves 80 px free
    // and is 764 px high.
    expect(Math.round(small)).toBe(Math.round(844 / 3));
    await page.getByRole('button', { name: 'Térkép nagyítása' }).tap();
    await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(844 - 80);
    // Leaflet learns its new size.
    await expect
      .poll(() => page.evaluate(() => window.__maps.controller!.leaflet.getSize().y))
      .toBe(844 - 80);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides names that would pile up or sit under a button, and shows a tapped one', async () => {
    const { page, errors, context } = await openMaps('detail');
    // Four checkpoints a few dozen metres apart, and one whose name would run under a switch.
    const { names, third } = await page.evaluate(() => {
      const map = window.__maps.controller!.leaflet;
      // Without animation the new view applies at once, so the pixel positions converted on the
      // next lines belong to it.
      map.setView([47.7, 18.9], 15, { animate: false });
      const under = map.containerPointToLatLng([300, 45]);
      const base = map.containerPointToLatLng([20, 200]);
      // At zoom 15 each step is about 19 px right and 3 px up, far less than the width of a name,
      // so the four names are bound to overlap.
      const cps = [0, 1, 2, 3].map((i) => ({
        CheckID: i + 1,
        CheckName: `Pont ${i + 1}, a kilátó felé`,
        CheckLocation: { type: 'Point', coordinates: [base.lng + i * 0.0008, base.lat + i * 0.0001] },
        CheckRadius: 20,
      }));
      cps.push({
        CheckID: 9,
        CheckName: 'Gomb alatt',
        CheckLocation: { type: 'Point', coordinates: [under.lng, under.lat] },
        CheckRadius: 20,
      });
      window.__maps.setHike({ HikeID: 6, check_points: cps });
      return { names: cps.map((c) => c.CheckName), third: cps[2].CheckLocation.coordinates };
    });
    const labels = page.locator('.ks-map-label-box');
    // All five names are in the DOM even when hidden, since hiding works through `visibility`;
    // `layout` therefore filters on the computed style.
    await expect.poll(() => labels.allTextContents()).toEqual(names);
    const layout = () =>
      page.evaluate(() => {
        const box = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { l: r.left, t: r.top, r: r.right, b: r.bottom };
        };
        const shown = Array.from(document.querySelectorAll('.ks-map-label-box')).filter(
          (e) => getComputedStyle(e).visibility === 'visible',
        );
        const buttons = Array.from(document.querySelectorAll('[data-testid="map-panel"] button')).map(box);
        // Strict comparisons, so boxes that merely touch do not count as overlapping. The `i < j`
        // below checks each pair once and never a box against itself.
        const over = (a: ReturnType<typeof box>, b: ReturnType<typeof box>) =>
          a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b;
        const boxes = shown.map(box);
        return {
          shown: shown.map((e) => e.textContent),
          piled: boxes.some((a, i) => boxes.some((b, j) => i < j && over(a, b))),
          underButton: boxes.some((a) => buttons.some((b) => over(a, b))),
        };
      });
    await expect.poll(async () => (await layout()).shown).toEqual(['Pont 1, a kilátó felé']);
    expect(await layout()).toMatchObject({ piled: false, underButton: false });

    // A tap on the third checkpoint brings its name out in place of the first.
    const point = await page.evaluate(([lng, lat]) => {
      // `third` is in GeoJSON order, so longitude is unpacked first and the pair is turned round
      // for Leaflet.
      const map = window.__maps.controller!.leaflet;
      const p = map.latLngToContainerPoint([lat, lng]);
      const r = map.getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    }, third);
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(async () => (await layout()).shown).toEqual(['Pont 3, a kilátó felé']);
    expect(await layout()).toMatchObject({ piled: false, underButton: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows just the tiles for a hike with nothing to draw', async () => {
    const { page, errors, context } = await openMaps('detail');
    await page.evaluate(() => {
      window.__maps.setHike({ HikeID: 9, check_points: [] });
      window.__maps.setLoading(true);
    });
    // The loading status proves that the page has taken in the calls above; without it the zero
    // counts that follow could pass before anything was drawn.
    await expect.poll(() => page.getByRole('status').count()).toBe(1);
    expect(await page.locator('svg.leaflet-zoom-animated path').count()).toBe(0);
    expect(await page.locator('.leaflet-marker-icon').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
