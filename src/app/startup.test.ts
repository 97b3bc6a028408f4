/*
 * Runs the start-up reads against a loopback server and checks the region list and server
 * constants in three situations: online, offline with an empty store, and offline after a
 * successful run. The start returns before its requests finish, so each test polls the singletons
 * or the toasts until the results show. Every test begins in a fresh world bound to the shared
 * server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LandscapeService } from '../api';
import { freshWorld, resetSingletons, toasts } from '../api/testWorld';
import { KSConfig } from '../core/config';
import { overrideSettings } from '../core/settings';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import { startServices } from './startup';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshWorld(server);
});

function serveResources(): void {
  server.handle((req) =>
    req.url.endsWith('/resource/landscape/')
      ? jsonReply({ data: { Items: [{ LandscapeID: 3, LandscapeName: 'Balaton-felvidék' }] } })
      : jsonReply({ data: { FreeRunHikeID: 42 } }),
  );
}

/**
 * Polls up to 200 times, 5 ms apart, so about a second at least. It does not throw when time runs
 * out; the expectations after it must catch that.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('start-up reads', () => {
  it('loads the regions and the server constants', async () => {
    serveResources();
    startServices();
    await until(
      () => KSConfig.instance.constant !== undefined && LandscapeService.instance.landscapes !== undefined,
    );
    expect(KSConfig.instance.constant?.FreeRunHikeID).toBe(42);
    expect(LandscapeService.instance.landscapes?.map((l) => l.LandscapeName)).toEqual(['Balaton-felvidék']);
    // Sorted because the two reads do not wait for each other, so their arrival order is not
    // fixed.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/v1/app/resource/constant/',
      '/v1/app/resource/landscape/',
    ]);
  });

  it('with no connection and an empty store: one toast per read, both stay none', async () => {
    overrideSettings({ baseURL: 'http://127.0.0.1:9/v1/app' });
    startServices();
    await until(() => toasts().length >= 2);
    // The poll stops at the second toast; this extra wait lets a surplus third one show up and
    // fail the exact comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts()).toEqual(['Nincs internetkapcsolat', 'Nincs internetkapcsolat']);
    expect(KSConfig.instance.constant).toBeUndefined();
    expect(LandscapeService.instance.landscapes).toBeUndefined();
  });

  it('with no connection after an earlier run: both come from the GET cache', async () => {
    serveResources();
    startServices();
    await until(
      () => KSConfig.instance.constant !== undefined && LandscapeService.instance.landscapes !== undefined,
    );
    await new Promise((r) => setTimeout(r, 10));
    // Drops what the first run held in memory but makes no new world, so the second start can only
    // fill both values from what was stored.
    resetSingletons();
    server.handle(() => ({ drop: true }));
    startServices();
    await until(
      () => KSConfig.instance.constant !== undefined && LandscapeService.instance.landscapes !== undefined,
    );
    expect(KSConfig.instance.constant?.FreeRunHikeID).toBe(42);
    expect(LandscapeService.instance.landscapes).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});
