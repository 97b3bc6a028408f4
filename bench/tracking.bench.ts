// Trip tracking costs: how many uploads a walked kilometre makes through the 10 m filter,
// how long a queue of 1000 positions takes to drain to the reference server once the
// network is back, and how many bytes one upload is. The queue runs on fake-indexeddb
// here (Node has no IndexedDB), which is slower than a browser's, so the drain time is
// an upper bound.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { WebBackgroundGeolocation } from '../src/platform/geolocation.web';

const root = path.resolve(import.meta.dirname, '..');

/** Feeds positions straight into the adapter's watch. */
class FeedGeolocation {
  /**
   * Unset until the adapter starts its watch and again after `clearWatch`; in that state `feed`
   * still moves the clock on but delivers nothing.
   */
  private cb?: PositionCallback;
  /**
   * Simulated time in epoch milliseconds. `feed` adds the step before it delivers, so timestamps
   * rise by the walker's pace, however fast the loop runs.
   */
  private t = Date.UTC(2026, 4, 1, 8, 0, 0);
  watchPosition(cb: PositionCallback): number {
    this.cb = cb;
    return 1;
  }
  clearWatch(): void {
    this.cb = undefined;
  }
  /**
   * Calls neither callback: positions reach the adapter through the watch alone.
   */
  getCurrentPosition(): void {}
  feed(latitude: number, longitude: number, stepMs = 1000): void {
    this.t += stepMs;
    this.cb?.({
      timestamp: this.t,
      coords: {
        latitude,
        longitude,
        altitude: 110,
        accuracy: 5,
        speed: 1.4,
        heading: 90,
        altitudeAccuracy: null,
      },
    } as GeolocationPosition);
  }
}

const M_PER_DEG_LAT = 111_195;
/**
 * Box-Muller transform: two uniform draws give one normal value with mean 0 and deviation 1, so
 * multiplying by `noise` gives a scatter of that many metres. `1 - Math.random()` lies in (0, 1],
 * which keeps the logarithm away from 0.
 */
function gaussian(): number {
  return Math.sqrt(-2 * Math.log(1 - Math.random())) * Math.cos(2 * Math.PI * Math.random());
}

async function countingServer(): Promise<{ url: string; count: () => number; close: () => Promise<void> }> {
  let n = 0;
  const srv = http.createServer((req, res) => {
    // The body is thrown away, but it has to be read: without a consumer the request stream would
    // not reach `end`, and no reply would be sent.
    req.resume();
    req.on('end', () => {
      n++;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/v1/app/trip/location/`,
    count: () => n,
    close: () => new Promise((r) => srv.close(() => r())),
  };
}

/**
 * Polls until the queue is empty or the time is up. It returns quietly in both cases, so a
 * caller's figure then covers whatever was sent by that moment.
 */
async function idle(geo: WebBackgroundGeolocation, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while ((await geo.queued()) > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

async function uploadsPerKm(): Promise<void> {
  const server = await countingServer();
  for (const noise of [0, 3, 6]) {
    // Feed and database are new for each noise level, so no queued position or last location
    // carries over to the next round.
    const feed = new FeedGeolocation();
    const geo = new WebBackgroundGeolocation({
      indexedDB: new IDBFactory(),
      geolocation: feed as unknown as Geolocation,
      eventTarget: new EventTarget(),
      wakeLock: false,
    });
    await geo.ready({ url: server.url, distanceFilter: 10, stopOnTerminate: false });
    await geo.setConfig({ extras: { HikeID: 1, TripID: 1 } });
    await geo.start();
    // The server is shared by the three rounds and its count keeps growing, hence the difference
    // taken below.
    const before = server.count();
    const km = 3;
    // 1 Hz fixes at walking pace (1.4 m/s) along a straight line, with GPS scatter.
    for (let d = 0; d <= km * 1000; d += 1.4) {
      const north = d + noise * gaussian();
      const east = noise * gaussian();
      // A degree of longitude shrinks with the cosine of the latitude: at 47.5° it is about 75.1
      // km against 111.2 km for latitude. Without the factor the eastward scatter would come out
      // too small in metres.
      feed.feed(
        47.5 + north / M_PER_DEG_LAT,
        19.05 + east / (M_PER_DEG_LAT * Math.cos((47.5 * Math.PI) / 180)),
      );
    }
    // `idle` returns at once on an empty queue, so fixes still on their way into it get a moment
    // to arrive first.
    await new Promise((r) => setTimeout(r, 50));
    await idle(geo);
    const per = (server.count() - before) / km;
    console.log(
      `uploads per km walked, GPS scatter σ=${noise} m`.padEnd(58),
      `${per.toFixed(1).padStart(8)} /km`,
    );
    geo.dispose();
  }
  await server.close();
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

interface Reference {
  base: string;
  stop: () => void;
}

async function startReference(): Promise<Reference> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestu-bench-'));
  const port = await freePort();
  // `detached` makes the child the leader of its own process group on POSIX, so the negative pid
  // in `stop` signals tsx together with the processes it starts.
  const child: ChildProcess = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    ['server/src/main.ts', '--port', String(port), '--data', dir, '--fresh'],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    // A server that dies during start-up is reported at once instead of being polled for the full
    // minute.
    if (child.exitCode !== null) {
      stop();
      throw new Error(`reference server exited with ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${base}/v1/app/resource/constant/`)).ok) return { base, stop };
    } catch {
      // not up yet
    }
    if (Date.now() > end) {
      stop();
      throw new Error('reference server did not start');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Returns the `data` member of the JSON reply. A status outside 2xx throws with the reply in the
 * message, which `tripOnReference` relies on to step over ids that give no hike.
 */
async function call<T>(base: string, method: string, p: string, body?: unknown, token = ''): Promise<T> {
  const res = await fetch(`${base}/v1/app${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-API-KEY': token, 'X-DEVICE-KEY': 'bench' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T };
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(json)}`);
  return json.data;
}

/** A signed-in member with a fresh trip on the first hike the server lists under id 1.. */
async function tripOnReference(
  base: string,
): Promise<{ token: string; HikeID: number; TripID: number; start: [number, number] }> {
  const email = `bench-${Date.now()}@example.org`;
  await call(base, 'POST', '/auth/register/', { MemberEmail: email, MemberPassword: 'Benchjelszo-123' });
  const { DeviceToken: token } = await call<{ DeviceToken: string }>(base, 'POST', '/auth/login/', {
    MemberEmail: email,
    MemberPassword: 'Benchjelszo-123',
  });
  for (let id = 1; id < 200; id++) {
    let hike: { HikeID: number; HikeFee?: string; HikeTrack?: { coordinates: [number, number][] } };
    try {
      hike = (await call<{ Item: typeof hike }>(base, 'GET', `/hike/${id}/`, undefined, token)).Item;
    } catch {
      continue;
    }
    if (hike.HikeFee && hike.HikeFee !== 'free') continue;
    const trip = await call<{ TripID: number }>(
      base,
      'GET',
      `/trip/new/${id}/?otp=&tripType=walk`,
      undefined,
      token,
    );
    // Track points are stored longitude first, while `start` is latitude first, the order `feed`
    // takes. A missing or empty track falls back to a fixed point.
    const [lng, lat] = hike.HikeTrack?.coordinates[0] ?? [19.05, 47.5];
    return { token, HikeID: hike.HikeID, TripID: trip.TripID, start: [lat, lng] };
  }
  throw new Error('no free hike on the reference server');
}

async function drainAfterReconnect(): Promise<void> {
  let ref: Reference;
  // A server that cannot start is printed, not thrown, so the upload figures already measured
  // still end in a normal exit.
  try {
    ref = await startReference();
  } catch (e) {
    console.log(`drain of 1000 queued positions: reference server not available (${String(e)})`);
    return;
  }
  try {
    const t = await tripOnReference(ref.base);
    let online = false;
    const target = new EventTarget();
    const feed = new FeedGeolocation();
    // The one-hour backoff outlasts the whole measurement, so no retry timer can start the drain
    // early; the `online` event sent to `target` does.
    const geo = new WebBackgroundGeolocation({
      indexedDB: new IDBFactory(),
      geolocation: feed as unknown as Geolocation,
      eventTarget: target,
      wakeLock: false,
      backoff: { initialMs: 3_600_000, maxMs: 3_600_000 },
      // Reads `online` at call time, so flipping the flag reconnects this same instance. Until
      // then it rejects with a TypeError, as a real `fetch` does on a network failure.
      fetch: (input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('offline'))),
    });
    let replies = 0;
    let bytes = 0;
    geo.onHttp(() => replies++);
    await geo.ready({ url: `${ref.base}/v1/app/trip/location/`, distanceFilter: 10, stopOnTerminate: false });
    await geo.setConfig({
      extras: { HikeID: t.HikeID, TripID: t.TripID },
      headers: { 'X-API-KEY': t.token, 'X-DEVICE-KEY': 'bench' },
    });
    geo.onLocation((l) => {
      if (!bytes) bytes = Buffer.byteLength(JSON.stringify(l));
    });
    await geo.start();
    // Points lie 11 m apart, just over the 10 m filter, so none should be dropped as too close.
    // With 8 s between them the pace is 1.375 m/s, and the last one is 999 × 11 = 10,989 m north
    // of the start.
    for (let i = 0; i < 1000; i++) feed.feed(t.start[0] + (i * 11) / M_PER_DEG_LAT, t.start[1], 8000);
    const end = Date.now() + 60_000;
    // Storing is asynchronous, so the clock must not start before the queue has filled. After a
    // minute the run goes on with what is there, which is why the real count is read again for the
    // rate.
    while ((await geo.queued()) < 1000 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    const queued = await geo.queued();
    // Must come before the event: uploads it triggers would otherwise still be refused and then
    // wait out the backoff.
    online = true;
    const started = performance.now();
    target.dispatchEvent(new Event('online'));
    await idle(geo, 300_000);
    const ms = performance.now() - started;
    console.log(
      `drain ${queued} queued positions to the reference server`.padEnd(58),
      `${(ms / 1000).toFixed(2).padStart(8)} s (${((queued / ms) * 1000).toFixed(0)}/s, ${replies} replies)`,
    );
    console.log(
      'bytes of one upload body (JSON position record)'.padEnd(58),
      `${String(bytes).padStart(8)} B`,
    );
    const headers = `X-API-KEY: ${t.token}\r\nX-DEVICE-KEY: ${'0'.repeat(64)}\r\nContent-Type: application/json\r\n`;
    console.log(
      '  + the three request headers the upload adds'.padEnd(58),
      `${String(headers.length).padStart(8)} B`,
    );
    geo.dispose();
  } catch (e) {
    console.log(`drain of 1000 queued positions: could not run against the reference server (${String(e)})`);
  } finally {
    ref.stop();
  }
}

await uploadsPerKm();
await drainAfterReconnect();
