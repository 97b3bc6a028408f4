import { useEffect, useState } from 'react';
import { loadWithRetry } from '../core/loadWithRetry';
import { neededChunkFailed } from '../core/stuckChunk';
import { log } from '../core/log';
import type { RestApi } from '../api';
import { KSConfig } from '../core/config';
import type { Constant } from '../models';

type ApiModule = typeof import('../api');

let module: ApiModule | undefined;
let loading: Promise<ApiModule> | undefined;

const RETRY_MS = 1000;

/** The client's module; a chunk that does not come (a flaky network) is asked for again until it does. */
function loadModule(): Promise<ApiModule> {
  if (module) return Promise.resolve(module);
  return (loading ??= loadWithRetry(
    () => import('../api'),
    (m) => (module = m),
    {
      initialMs: RETRY_MS,
      maxMs: RETRY_MS,
      onError: (e, n) => {
        log.warn(`request code not loaded (attempt ${n})`, e);
        neededChunkFailed(e, n);
      },
    },
  ));
}

/**
 * The server's client with its operations and record decoders. The first screen is drawn
 * without this code: it is asked for as the app starts (`preloadRestApi`) and every caller
 * waits for it, so the first requests go out as soon as it has arrived.
 */
export async function loadRestApi(): Promise<RestApi> {
  return (await loadModule()).RestApi.instance;
}

/** Starts the worker that fetches and decodes the hike list, once the client's code is there. */
export async function startHikeListWorker(): Promise<void> {
  await (await loadModule()).hikeListDecoder()?.start();
}

/** Starts fetching the client's code without waiting for it. */
export function preloadRestApi(): void {
  void loadModule();
}

/** The client for a screen: none in the first frames, then the client once its code is here (at once when it already is). */
export function useRestApi(): RestApi | undefined {
  const [loaded, setLoaded] = useState(module);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadModule().then((m) => {
      if (live) setLoaded(m);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded?.RestApi.instance;
}

/**
 * The server constants for an action that needs them now ("Szabadedzés"): those read at start,
 * else the outcome of the start-up read, started now when the start still holds it back (until
 * the first view is drawn) or still under way on a slow line; none when they cannot be had.
 */
export async function serverConstantsNow(): Promise<Constant | undefined> {
  const read = KSConfig.instance.constant;
  if (read) return read;
  try {
    return await (await import('../api/startupReads')).serverConstants();
  } catch (e) {
    log.debug('server constants not to be had', String(e));
    return undefined;
  }
}
