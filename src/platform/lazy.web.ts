import type { BackgroundGeolocation, Unsubscribe } from './geolocation';

/**
 * The background geolocation service, loaded on its first use. The first screen has no need
 * of the tracking code, so it is not part of the start-up script. Calls made before it has
 * loaded wait for it; a subscription taken before then is made once it is there (and is not
 * made at all if it was cancelled first). A failed load (a flaky network while the app is
 * being updated) is not kept: the next call tries again.
 */
export function lazyGeolocation(load: () => Promise<BackgroundGeolocation>): BackgroundGeolocation {
  let loading: Promise<BackgroundGeolocation> | undefined;
  const service = (): Promise<BackgroundGeolocation> =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));

  const call =
    <K extends keyof BackgroundGeolocation>(name: K) =>
    (...args: Parameters<NonNullable<BackgroundGeolocation[K]>>) =>
      service().then((g) => (g[name] as (...a: typeof args) => unknown)(...args));

  const subscribe =
    <A extends unknown[]>(attach: (g: BackgroundGeolocation, ...args: A) => Unsubscribe) =>
    (...args: A): Unsubscribe => {
      let cancelled = false;
      let detach: Unsubscribe | undefined;
      const attachWhenLoaded = (): void => {
        service().then(
          (g) => {
            if (!cancelled) detach = attach(g, ...args);
          },
          // Nothing to hear until the service is there; try again with the next call's load.
          () => {
            if (!cancelled) setTimeout(attachWhenLoaded, 1000);
          },
        );
      };
      attachWhenLoaded();
      return () => {
        cancelled = true;
        detach?.();
      };
    };

  return {
    ready: call('ready') as BackgroundGeolocation['ready'],
    setConfig: call('setConfig') as BackgroundGeolocation['setConfig'],
    start: call('start') as BackgroundGeolocation['start'],
    stop: call('stop') as BackgroundGeolocation['stop'],
    changePace: call('changePace') as BackgroundGeolocation['changePace'],
    getCurrentPosition: call('getCurrentPosition') as BackgroundGeolocation['getCurrentPosition'],
    requestPermission: call('requestPermission') as BackgroundGeolocation['requestPermission'],
    getState: call('getState') as BackgroundGeolocation['getState'],
    onLocation: subscribe((g, callback: Parameters<BackgroundGeolocation['onLocation']>[0], failure?) =>
      g.onLocation(callback, failure as Parameters<BackgroundGeolocation['onLocation']>[1]),
    ),
    onHttp: subscribe((g, callback: Parameters<BackgroundGeolocation['onHttp']>[0]) => g.onHttp(callback)),
    onEnabledChange: subscribe((g, callback: (enabled: boolean) => void) => g.onEnabledChange(callback)),
    onStoreUnavailable: subscribe((g, callback: () => void) => g.onStoreUnavailable(callback)),
    // The browser's service has the ordered outbox: trip actions must queue behind the
    // positions, never go around them, even before its code has arrived.
    queueRequest: (request) =>
      service().then((g) => {
        if (!g.queueRequest) throw new Error('no outbox in this location service');
        return g.queueRequest(request);
      }),
    queued: () => service().then((g) => (g.queued ? g.queued() : 0)),
    onQueueChange: subscribe(
      (g, callback: (waiting: number) => void) => g.onQueueChange?.(callback) ?? (() => undefined),
    ),
    registerHeadlessTask: (task) => {
      subscribe((g) => {
        g.registerHeadlessTask(task);
        return () => undefined;
      })();
    },
  };
}
