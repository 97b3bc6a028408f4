/*
 * Runs loadCachedTile against a real HTTP server on the loopback interface and an in-memory Cache
 * Storage, so the replies are genuine while storage can be inspected and made to fail. The server
 * logs each request path in `hits`, which is how a test tells a cached answer from a second
 * download. Server and `origin` last for the whole run; `hits`, `storage` and `deps` are renewed
 * before each test, so tests do not see each other's tiles.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadCachedTile, TileHttpError, type TileCacheDeps } from './tileCache';

/** Cache Storage as browsers keep it: named caches of request URL → stored reply. */
class MemoryCacheStorage {
  /**
   * The outer key is the cache name. `open` adds an empty entry for a new name, so a name listed
   * here was opened but need not hold a tile.
   */
  readonly caches = new Map<string, Map<string, Response>>();
  failOpen = false;
  failPut = false;
  async open(name: string): Promise<Cache> {
    if (this.failOpen) throw new DOMException('denied', 'SecurityError');
    let entries = this.caches.get(name);
    if (!entries) this.caches.set(name, (entries = new Map()));
    const store = entries;
    // An arrow, because inside the returned object's methods `this` is that object. It reads the
    // flag at the time of each put, so a cache already open also starts to refuse.
    const refusePut = () => this.failPut;
    return {
      async match(url: RequestInfo | URL) {
        // A reply's body can be read only once; the clone keeps the stored one readable for the
        // next match.
        return store.get(String(url))?.clone();
      },
      async put(url: RequestInfo | URL, res: Response) {
        if (refusePut()) throw new DOMException('full', 'QuotaExceededError');
        store.set(String(url), res);
      },
    } as unknown as Cache;
  }
}

// A loopback tile server: /ok/* answers a PNG-like body, /status/<n>/* answers that status.
let server: Server;
let origin = '';
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    // "/status/404/1/2/3.png" answers 404; a path without this prefix goes on to the 200 reply
    // below.
    const m = /^\/status\/(\d+)\//.exec(req.url ?? '');
    if (m) {
      res.writeHead(Number(m[1]));
      res.end('no');
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(Buffer.from(`tile ${req.url}`));
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let storage: MemoryCacheStorage;
let deps: TileCacheDeps;
beforeEach(() => {
  // Emptied in place, since the server's handler goes on pushing to this same array.
  hits.length = 0;
  storage = new MemoryCacheStorage();
  deps = { caches: storage, fetch: (url, init) => fetch(url, init) };
});

describe('loadCachedTile', () => {
  it('fetches a missing tile once, stores it, and serves it from the cache afterwards', async () => {
    const url = `${origin}/ok/5/17/11.png`;
    const first = await loadCachedTile(url, 'MapTiles', deps);
    expect(first.source).toBe('network');
    expect(await first.blob.text()).toBe('tile /ok/5/17/11.png');
    const second = await loadCachedTile(url, 'MapTiles', deps);
    expect(second.source).toBe('cache');
    expect(await second.blob.text()).toBe('tile /ok/5/17/11.png');
    // One request for two loads: the second did not reach the server.
    expect(hits).toEqual(['/ok/5/17/11.png']);
    expect([...storage.caches.keys()]).toEqual(['MapTiles']);
  });

  it.each([404, 401, 403, 500, 502])('does not store a %i reply and fails the tile', async (status) => {
    const url = `${origin}/status/${status}/1/2/3.png`;
    // The status is part of the error's message, so a wrong status fails here too.
    await expect(loadCachedTile(url, 'MapTiles', deps)).rejects.toEqual(new TileHttpError(status));
    expect(storage.caches.get('MapTiles')?.size ?? 0).toBe(0);
  });

  it('fails with the network error when the server cannot be reached', async () => {
    const url = 'http://127.0.0.1:9/ok/1/2/3.png';
    // The rejection is turned into a value to check its class: fetch's own TypeError must come
    // through unwrapped, because the tile layer retries on it but gives up on a TileHttpError.
    const err = await loadCachedTile(url, 'MapTiles', deps).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TypeError);
  });

  it('serves a stored tile while the server is unreachable', async () => {
    const url = 'http://127.0.0.1:9/ok/1/2/3.png';
    const c = await storage.open('MapTiles');
    await c.put(url, new Response('kept'));
    const tile = await loadCachedTile(url, 'MapTiles', deps);
    expect(tile.source).toBe('cache');
    expect(await tile.blob.text()).toBe('kept');
  });

  // A refused open leaves no cache to match or put; a refused put throws after the download. Both
  // must end in a network tile, the second with a body that is still readable, as only a clone was
  // offered to the cache.
  it.each([
    ['Cache Storage refuses to open', (s: MemoryCacheStorage) => (s.failOpen = true)],
    ['the cache is full', (s: MemoryCacheStorage) => (s.failPut = true)],
  ])('still shows the tile when %s', async (_name, breakIt) => {
    breakIt(storage);
    const tile = await loadCachedTile(`${origin}/ok/2/2/2.png`, 'MapTiles', deps);
    expect(tile.source).toBe('network');
    expect(await tile.blob.text()).toBe('tile /ok/2/2/2.png');
  });

  it('works uncached without Cache Storage', async () => {
    const noCache: TileCacheDeps = { fetch: deps.fetch };
    await loadCachedTile(`${origin}/ok/3/3/3.png`, 'MapTiles', noCache);
    await loadCachedTile(`${origin}/ok/3/3/3.png`, 'MapTiles', noCache);
    // Nothing is remembered between the two loads, so the same path is asked for twice.
    expect(hits).toEqual(['/ok/3/3/3.png', '/ok/3/3/3.png']);
  });

  it('sends no User-Agent of its own and no credentials', async () => {
    let seen: RequestInit | undefined;
    await loadCachedTile(`${origin}/ok/4/4/4.png`, 'MapTiles', {
      caches: storage,
      // Notes the init on its way to the real fetch, so the check sees exactly what loadCachedTile
      // passed.
      fetch: (url, init) => {
        seen = init;
        return fetch(url, init);
      },
    });
    expect(seen?.headers).toBeUndefined();
    expect(seen?.credentials).toBe('omit');
  });
});
