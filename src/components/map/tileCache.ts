/**
 * The base map's tile cache on Cache Storage. A stored tile is used without asking the
 * server; a missing one is fetched and stored. Tiles stay until the browser evicts the
 * cache; there is no expiry of our own, since map tiles change rarely and offline use
 * matters more than freshness.
 */

export interface TileCacheDeps {
  caches?: Pick<CacheStorage, 'open'>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
}

function defaultDeps(): TileCacheDeps {
  return {
    caches: typeof caches !== 'undefined' ? caches : undefined,
    fetch: (url, init) => fetch(url, init),
  };
}

/** Where a tile came from; tests and the debug log read it. */
export type TileSource = 'cache' | 'network';

export interface LoadedTile {
  blob: Blob;
  source: TileSource;
}

/** The tile server answered, but not with a tile. */
export class TileHttpError extends Error {
  constructor(readonly status: number) {
    super(`tile reply ${status}`);
  }
}

/**
 * Browsers do not let a page set User-Agent, so the request carries only what they allow:
 * the browser's own identification and, through the referrer policy, the app's origin, which
 * is what public tile servers ask of web clients.
 */
export const TILE_REQUEST_INIT: RequestInit = {
  mode: 'cors',
  credentials: 'omit',
  referrerPolicy: 'strict-origin-when-cross-origin',
};

async function openCache(deps: TileCacheDeps, cacheName: string): Promise<Cache | undefined> {
  if (!deps.caches) return undefined;
  try {
    return await deps.caches.open(cacheName);
  } catch {
    // Private windows and some embedded browsers refuse Cache Storage; go uncached.
    return undefined;
  }
}

/**
 * One tile through the cache. Fails with TileHttpError when the server answered without a
 * tile, and with the fetch's own error when no reply could be read (offline, or a server
 * that does not allow cross-origin reads).
 */
export async function loadCachedTile(
  url: string,
  cacheName: string,
  deps: TileCacheDeps = defaultDeps(),
): Promise<LoadedTile> {
  const cache = await openCache(deps, cacheName);
  if (cache) {
    let stored: Response | undefined;
    try {
      stored = await cache.match(url);
    } catch {
      stored = undefined;
    }
    // Only good replies are ever stored, so a stored tile is always usable as it is.
    if (stored) return { blob: await stored.blob(), source: 'cache' };
  }
  const reply = await deps.fetch(url, TILE_REQUEST_INIT);
  if (!reply.ok) throw new TileHttpError(reply.status);
  if (cache) {
    try {
      await cache.put(url, reply.clone());
    } catch {
      // Quota full or storage refused: the tile is still shown, just not kept.
    }
  }
  return { blob: await reply.blob(), source: 'network' };
}
