/*
 * Builds the maps' test page and serves it on loopback together with a stand-in tile server,
 * so that browser tests and benchmarks of the maps never reach a real tile server. Node only.
 */
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const here = import.meta.dirname;
const repoRoot = path.resolve(here, '../../../..');

/** A 1 × 1 PNG; the map stretches it over the 256 px tile. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

export interface TileHit {
  layer: string;
  path: string;
}

export interface MapsHarnessServer {
  url: string;
  /** Every tile request that reached the stand-in, in order. */
  tileHits: TileHit[];
  /** Tile paths ("<layer>/<z>/<x>/<y>") that answer with this status instead of a tile. */
  tileStatus: Map<string, number>;
  /** Tile paths, or whole layers, whose answer waits until the promise has settled, as on a slow line. */
  tileWait: Map<string, Promise<void>>;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export async function startMapsHarness(): Promise<MapsHarnessServer> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kestu-maps-'));
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: here,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });

  const tileHits: TileHit[] = [];
  const tileStatus = new Map<string, number>();
  const tileWait = new Map<string, Promise<void>>();
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const tile = /^\/stand-in\/tiles\/([a-z]+)\/(\d+\/\d+\/\d+)\.png$/.exec(url.pathname);
    if (tile) {
      const [, layer, zxy] = tile;
      tileHits.push({ layer, path: zxy });
      await (tileWait.get(`${layer}/${zxy}`) ?? tileWait.get(layer))?.catch(() => undefined);
      const status = tileStatus.get(`${layer}/${zxy}`);
      // No HTTP caching, so that every tile the browser wants shows up here.
      if (status) {
        res.writeHead(status, { 'cache-control': 'no-store' });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(PNG);
      return;
    }
    const file = path.join(outDir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    tileHits,
    tileStatus,
    tileWait,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
