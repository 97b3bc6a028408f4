// What the maps cost on a phone-sized page in Chromium: pins and clusters for the hike
// list's largest reply (1000 hikes) and beyond, the detail map of a long route with its
// recorded trip, the drag frame rate over clustered pins, and the tile cache against the
// network. Tiles come from the local stand-in; nothing leaves the machine.
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/harness';
import { startMapsHarness } from '../src/components/map/harness/serveHarness';
import { calculateDistance } from '../src/components/map/geo';
import type { MapHike } from '../src/components/map/types';

function line(label: string, value: string): void {
  console.log(`${label.padEnd(62)} ${value.padStart(12)}`);
}

function hikes(n: number): MapHike[] {
  // Spread over Hungary like the real routes: 45.8–48.5 N, 16.2–22.8 E.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => ({
    HikeID: i + 1,
    HikeName: `Túra ${i + 1}`,
    HikeFee: i % 3 === 0 ? 'free' : 'paid',
    HikeLocation: { type: 'Point', coordinates: [16.2 + rnd() * 6.6, 45.8 + rnd() * 2.7] },
    check_points: [],
  }));
}

/** Milliseconds from handing the data over until the next two frames have been drawn. */
async function timeToDrawn(page: Page, action: string, arg: unknown, selector: string): Promise<number> {
  return page.evaluate(
    async ({ action, arg, selector }) => {
      const m = window.__maps as unknown as Record<string, (a: unknown) => void>;
      const t0 = performance.now();
      m[action](arg);
      // The cluster group adds markers in chunks; wait until what is drawn stops changing.
      let last = -1;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const now = document.querySelectorAll(selector).length;
        if (now === last && now > 0) break;
        last = now;
        if (performance.now() - t0 > 20_000) break;
      }
      return performance.now() - t0;
    },
    { action, arg, selector },
  );
}

async function main(): Promise<void> {
  const runs = 2_000_000;
  const t = performance.now();
  let sink = 0;
  for (let i = 0; i < runs; i++) sink += calculateDistance(47.5, 19.04, 47.5 + i / 1e6, 19.1);
  line('calculateDistance', `${(((performance.now() - t) / runs) * 1e6).toFixed(0)} ns/call`);
  if (sink < 0) console.log(sink);

  const [server, browser] = await Promise.all([startMapsHarness(), launchBrowser()]);
  try {
    for (const n of [1000, 10_000]) {
      const { page, context } = await openPhone(browser);
      await page.goto(`${server.url}/#list`);
      await page.waitForFunction(() => window.__maps?.readyCount === 1);
      const ms = await timeToDrawn(page, 'setHikes', hikes(n), '.leaflet-marker-icon');
      const shown = await page.locator('.leaflet-marker-icon').count();
      line(`list map: ${n} hikes to pins and clusters drawn`, `${ms.toFixed(0)} ms`);
      line(`  markers and badges on screen at zoom 6`, `${shown}`);

      // Dragging over the clusters: frames drawn per second while the map follows a finger.
      const cdp = await context.newCDPSession(page);
      const fps = await (async () => {
        // As text: tsx would wrap a named function here in a helper the page does not have.
        await page.evaluate(
          'window.__frames = 0; (function tick() { window.__frames++; requestAnimationFrame(tick); })();',
        );
        const t0 = Date.now();
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x: 200, y: 140, id: 1 }],
        });
        for (let i = 1; i <= 60; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: 200 - (i % 30) * 4, y: 140 + (i % 20), id: 1 }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
        return (frames * 1000) / (Date.now() - t0);
      })();
      line(`  frames per second while dragging (${n} hikes)`, `${fps.toFixed(0)} fps`);
      await context.close();
    }

    {
      const { page, context } = await openPhone(browser);
      await page.goto(`${server.url}/#detail`);
      await page.waitForFunction(() => window.__maps?.readyCount === 1);
      const track = Array.from({ length: 20_000 }, (_, i) => [
        18.9 + i / 1e5,
        47.7 + Math.sin(i / 500) / 100,
      ]);
      const hike: MapHike = {
        HikeID: 1,
        HikeTrack: { type: 'LineString', coordinates: track },
        check_points: Array.from({ length: 40 }, (_, i) => ({
          CheckID: i,
          CheckName: `Ellenőrző pont ${i + 1}`,
          CheckLocation: { type: 'Point', coordinates: track[i * 500] },
          CheckRadius: 50,
        })),
        my_last_trip: {
          points: Array.from({ length: 20 }, (_, i) => ({ CheckID: i, PointColor: 'FFF44336' })),
          track: track.slice(0, 10_000).map((c) => ({ TrackPoint: { type: 'Point', coordinates: c } })),
        },
      };
      await page.evaluate(() =>
        window.__maps.controller!.fitPoints([
          { lat: 47.69, lng: 18.9 },
          { lat: 47.71, lng: 19.1 },
        ]),
      );
      const ms = await timeToDrawn(
        page,
        'setHike',
        hike,
        'svg.leaflet-zoom-animated path, .ks-map-label-box',
      );
      line('detail map: 20 000-point track, 10 000-point trip, 40 checkpoints', `${ms.toFixed(0)} ms`);
      await context.close();
    }

    {
      // The base layer's tiles: first visit from the network, the second from "MapTiles".
      const { page, context } = await openPhone(browser);
      const firstStart = Date.now();
      await page.goto(`${server.url}/#list`);
      const allBase = () =>
        page.waitForFunction(() => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.leaflet-layer img')];
          const base = document.querySelector('.leaflet-layer');
          const baseImgs = base ? [...base.querySelectorAll<HTMLImageElement>('img')] : [];
          return (
            baseImgs.length > 0 && baseImgs.every((i) => i.complete && i.naturalWidth > 0) && imgs.length > 0
          );
        });
      await allBase();
      const first = Date.now() - firstStart;
      const hitsBefore = server.tileHits.filter((h) => h.layer === 'base').length;
      const secondStart = Date.now();
      await page.reload();
      await allBase();
      const second = Date.now() - secondStart;
      const refetched = server.tileHits.filter((h) => h.layer === 'base').length - hitsBefore;
      line('page load to all base tiles shown, empty cache', `${first} ms`);
      line('page load to all base tiles shown, from "MapTiles"', `${second} ms`);
      line('  base tiles asked of the server again', `${refetched}`);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
