import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { call, login, makeApp, position } from './helpers.js';

/**
 * Held outside the tests so that the hook can close the server even when an expectation throws
 * halfway.
 */
let app: KestuServer | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has a server does not close this one a second
  // time.
  app = undefined;
});

describe('request frame', () => {
  it.each([
    ['malformed JSON', '{"MemberEmail": ', 400, /JSON/],
    ['a list instead of an object', '[1,2]', 400, /objektum/],
    ['a number for a text', '{"MemberEmail": 5}', 400, /Hibás adatok/],
    ['an oversized body', JSON.stringify({ MemberEmail: 'x'.repeat(70_000) }), 413, /túl nagy/],
  ])('answers %s with an error envelope and keeps serving', async (_n, body, status, message) => {
    app = await makeApp();
    // The bodies are ready-made strings, which the helper sends unchanged; that is how the cut-off
    // JSON reaches the server as it stands.
    const r = await call(app, 'POST', '/v1/app/auth/forgotten/', { body });
    expect(r.status).toBe(status);
    expect(r.body.error.message).toMatch(message);
    // After the refusal an ordinary read must still work, and the empty outbox shows that the
    // refused request sent no message.
    expect((await call(app, 'GET', '/v1/app/resource/constant/')).status).toBe(200);
    expect((await call(app, 'GET', '/dev/outbox')).body.data.Items).toEqual([]);
  });

  it('answers unknown paths and ids with 404 or 400 envelopes', async () => {
    app = await makeApp();
    // Three cases are kept apart: a path with no route gives 404, a well-formed id with no hike
    // gives 404, and an id that is not a number gives 400.
    expect((await call(app, 'GET', '/v1/app/nothing/')).status).toBe(404);
    expect((await call(app, 'GET', '/v1/app/hike/999/')).status).toBe(404);
    expect((await call(app, 'GET', '/v1/app/hike/abc/')).status).toBe(400);
    expect((await call(app, 'GET', '/v1/app/article/nincs/')).body.error.message).toBe(
      'A cikk nem található',
    );
  });

  it('compresses large replies for clients that accept gzip, and leaves small ones alone', async () => {
    app = await makeApp();
    const event = encodeURIComponent(JSON.stringify({ first: 0, rows: -9999 }));
    const list = await app.inject({
      method: 'GET',
      url: `/v1/app/hike/?event=${event}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(list.statusCode).toBe(200);
    const small = await app.inject({
      method: 'GET',
      url: '/v1/app/resource/constant/',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(list.headers['content-encoding']).toBe('gzip');
    // The injected reply is not decompressed for the caller, so the raw bytes have to be unzipped
    // before parsing.
    expect(JSON.parse(gunzipSync(list.rawPayload).toString('utf8')).data.rows.length).toBeGreaterThan(0);
  });

  it('prefers brotli where the client takes it, and the brotli reply is the smaller', async () => {
    app = await makeApp();
    const event = encodeURIComponent(JSON.stringify({ first: 0, rows: -9999 }));
    const url = `/v1/app/hike/?event=${event}`;
    // Brotli is named last in this header, so the choice of it does not come from the order of the
    // list.
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const gz = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    const plain = brotliDecompressSync(br.rawPayload).toString('utf8');
    // Both replies must unpack to the same text, otherwise comparing their sizes below would say
    // nothing.
    expect(plain).toBe(gunzipSync(gz.rawPayload).toString('utf8'));
    expect(JSON.parse(plain).data.rows.length).toBeGreaterThan(0);
    expect(br.rawPayload.length).toBeLessThan(gz.rawPayload.length);
  });

  it('serves the start-up reads', async () => {
    app = await makeApp();
    expect((await call(app, 'GET', '/v1/app/resource/constant/')).body).toEqual({
      data: { FreeRunHikeID: 2 },
    });
    expect((await call(app, 'GET', '/v1/app/resource/landscape/')).body.data.Items[0]).toEqual({
      LandscapeID: 1,
      LandscapeName: 'Budai-hegység',
    });
  });

  it('allows cross-origin calls from the configured origins only', async () => {
    app = await makeApp();
    // An OPTIONS request with these two headers is the preflight a browser sends before a
    // cross-origin call that carries a custom header such as X-API-KEY.
    const ok = await app.inject({
      method: 'OPTIONS',
      url: '/v1/app/hike/',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-headers']).toContain('X-API-KEY');
    const other = await app.inject({
      method: 'GET',
      url: '/v1/app/resource/constant/',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser withholds the reply from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('stand-ins', () => {
  it('answers the weather, tiles and images locally', async () => {
    app = await makeApp();
    const w = await app.inject({
      method: 'GET',
      url: '/stand-in/weather/v1/forecast?latitude=47.5&longitude=19.04&current=temperature_2m',
    });
    expect(typeof JSON.parse(w.body).current.temperature_2m).toBe('number');
    const tile = await app.inject({ method: 'GET', url: '/stand-in/tiles/base/12/2200/1400.png' });
    expect(tile.headers['content-type']).toBe('image/png');
    expect(tile.headers['cache-control']).toContain('max-age');
    // A PNG file starts with the byte 0x89, followed by these three letters at positions 1 to 3.
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Colour type in the header: the base map is opaque RGB, an overlay is RGBA so the map shows through.
    const colourType = (png: Buffer) => png[8 + 8 + 9];
    // The offset adds 8 signature bytes, 8 for the length and type of the first chunk, and 9 for
    // width, height and bit depth, which makes byte 25. There 2 means RGB and 6 means RGB with
    // alpha.
    expect(colourType(tile.rawPayload)).toBe(2);
    const overlay = await app.inject({ method: 'GET', url: '/stand-in/tiles/contour/12/2200/1400.png' });
    expect(colourType(overlay.rawPayload)).toBe(6);
    const img = await app.inject({ method: 'GET', url: '/img/hike-cover-1?w=150&h=150&format=webp' });
    expect(img.headers['content-type']).toContain('image/svg+xml');
    // The slashes are percent-encoded, so the whole climb arrives as one path segment and must not
    // lead out of the image folder.
    expect((await app.inject({ method: 'GET', url: '/img/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/img/articles/teli-pilis.webp' })).statusCode).toBe(200);
    for (const bad of ['/img/articles/../../x', '/files/%2e%2e/x']) {
      expect([bad, (await app.inject({ method: 'GET', url: bad })).statusCode]).toEqual([bad, 404]);
    }
    expect((await app.inject({ method: 'GET', url: '/stand-in/web/otproba' })).statusCode).toBe(200);
    const doc = await app.inject({ method: 'GET', url: '/files/kestu_adatkezelesi_szabalyzat.html' });
    expect(doc.body).toContain('adatkezelési szabályzat');
  });

  it('leaves the stand-ins out in production', async () => {
    // Only the mode differs from the other servers here, so the missing routes and the refused
    // demo token follow from it.
    app = await makeApp({ mode: 'production' });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/stand-in/otproba/oauth/authorize' })).statusCode).toBe(
      404,
    );
    expect(
      (await call(app, 'POST', '/v1/app/auth/login/google/', { body: { AccessToken: 'demo-google-token' } }))
        .status,
    ).toBe(400);
  });
});

describe('restart', () => {
  it('keeps every answered position and the trip state across a close and reopen', async () => {
    // The restart needs a real file, because an in-memory database is lost when its server closes.
    const dir = mkdtempSync(path.join(tmpdir(), 'kestu-restart-'));
    const file = path.join(dir, 'kestu.sqlite');
    try {
      app = await makeApp({}, file);
      const token = await login(app);
      const trip = (await call(app, 'GET', '/v1/app/trip/new/1/?otp=&tripType=', { token })).body.data;
      const t0 = Date.UTC(2026, 4, 1, 8);
      let answered = 0;
      // Forty positions, 10 seconds and 0.0001 degrees apart: the last is at latitude 47.5039 and
      // t0 + 390 000 ms, still short of 47.505, where the walk goes on after the restart.
      for (let i = 0; i < 40; i++) {
        const r = await call(app, 'POST', '/v1/app/trip/location/', {
          token,
          body: position(trip.TripID, 1, 47.5 + i * 0.0001, 19.04, t0 + i * 10_000),
        });
        // Only positions answered with 200 count as promised, and the track read back later must
        // hold exactly that many.
        if (r.status === 200) answered++;
      }
      await app.close();
      // Opening the same file runs the seeding step again over existing data, which the member
      // count below relies on.
      app = await makeApp({}, file);
      const t = (await call(app, 'GET', `/v1/app/hike/1/${trip.TripID}/?onlyTripData=true`, { token })).body
        .data.Item.my_last_trip;
      expect(t.track).toHaveLength(answered);
      // Every checkpoint is listed; only the one reached before the restart has its time.
      const reached = t.points.filter((p: { PointCompletedAt: string | null }) => p.PointCompletedAt);
      expect(reached.map((p: { CheckID: number }) => p.CheckID)).toEqual([101]);
      expect(t.points.map((p: { CheckID: number }) => p.CheckID)).toEqual([101, 102, 103]);
      // The seed ran once: the demo member is still one member.
      expect((app.kestu.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n).toBe(2);
      // This position is 110 seconds after the last one. The checkpoint sound shows that the
      // reopened server continues the same trip, and the token from before the restart still
      // works.
      const next = await call(app, 'POST', '/v1/app/trip/location/', {
        token,
        body: position(trip.TripID, 1, 47.505, 19.04, t0 + 500_000),
      });
      expect(next.body.sound).toBe('checkpoint');
    } finally {
      // The server has to let go of the database file before its directory is removed. Clearing
      // the variable keeps the hook from closing it again.
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built client', () => {
  it('lets phones keep the content-named files for good and asks again for the page that names them', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestu-client-'));
    try {
      mkdirSync(path.join(dir, 'assets'));
      mkdirSync(path.join(dir, 'icons'));
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kestu</title>');
      writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      writeFileSync(path.join(dir, 'assets', 'index-Ab12.js'), `export const x = "${'k'.repeat(4000)}";`);
      writeFileSync(path.join(dir, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
      app = await makeApp({ clientDir: dir });
      const get = (url: string) =>
        app!.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      // Each row gives a URL, its exact Cache-Control value and a pattern for the content type.
      // The 31 536 000 seconds are 365 days of 86 400. No file exists for /hike/12, yet it must
      // answer with HTML, as the page does.
      const cases: [string, string, RegExp][] = [
        ['/assets/index-Ab12.js', 'public, max-age=31536000, immutable', /javascript/],
        ['/', 'no-cache', /html/],
        ['/hike/12', 'no-cache', /html/],
        ['/sw.js', 'no-cache', /javascript/],
        ['/icons/icon.svg', 'public, max-age=0', /svg/],
      ];
      for (const [url, cache, type] of cases) {
        const r = await get(url);
        expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, cache]);
        expect(r.headers['content-type']).toMatch(type);
      }
      // The script is large enough to travel compressed, and keeps its caching.
      expect((await get('/assets/index-Ab12.js')).headers['content-encoding']).toBe('gzip');
    } finally {
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
