import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RestApi } from '../api';
import { freshWorld } from '../api/testWorld';
import { _resetStartupReadsForTests } from '../api/startupReads';
import { KSConfig } from '../core/config';
import { _resetFirstViewForTests, firstViewDrawn } from '../core/firstView';
import { jsonReply, startLoopbackServer, type LoopbackServer } from '../test/loopbackServer';
import { startServicesInOrder } from './startup';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
};

// A file of its own: no earlier start of the services may still be under way in it.
describe('the start of a run in the browser', () => {
  it('restores a trip in progress at once, without waiting for the first screen to settle', async () => {
    const fake = freshWorld(server);
    server.handle((req) =>
      req.url.endsWith('/resource/constant/')
        ? jsonReply({ data: { FreeRunHikeID: 42 } })
        : jsonReply({ data: null }),
    );
    await fake.store.set('currentTrip', JSON.stringify({ TripID: 5 }));
    // A screen with no first view to wait for: the reads go out at once as well.
    history.replaceState(null, '', '/mytrips');
    startServicesInOrder();
    history.replaceState(null, '', '/');
    // Far sooner than the settled first screen (seconds) would bring the tracking code.
    await until(() => fake.geolocation.headlessTask !== undefined);
    expect(fake.geolocation.headlessTask).toBeDefined();
    await until(() => KSConfig.instance.constant !== undefined);
    expect(KSConfig.instance.constant?.FreeRunHikeID).toBe(42);
  });

  it('opened at a map screen, reads the regions and constants once the first view is drawn, not beside its tiles', async () => {
    freshWorld(server);
    _resetStartupReadsForTests();
    _resetFirstViewForTests();
    server.handle((req) =>
      jsonReply({ data: req.url.endsWith('/resource/constant/') ? { FreeRunHikeID: 7 } : [] }),
    );
    // The reads are asked for in the same step that lets them go.
    const constant = vi.spyOn(RestApi.instance, 'getConstant');
    const regions = vi.spyOn(RestApi.instance, 'getLandscape');
    history.replaceState(null, '', '/hike');
    try {
      startServicesInOrder();
      expect(constant).not.toHaveBeenCalled();
      expect(regions).not.toHaveBeenCalled();
      firstViewDrawn();
      expect(constant).toHaveBeenCalledTimes(1);
      expect(regions).toHaveBeenCalledTimes(1);
      await until(() => KSConfig.instance.constant?.FreeRunHikeID === 7);
      expect(KSConfig.instance.constant?.FreeRunHikeID).toBe(7);
    } finally {
      history.replaceState(null, '', '/');
    }
  });
});
