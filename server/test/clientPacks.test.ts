/*
 * Checks that the built client's scripts are compressed with brotli ahead of time and served in
 * that form to browsers that accept it. Each test gets a temporary client folder with one large
 * script, one tiny script, a font and a page. The packing is tested directly first, then through a
 * running app, where it goes on in the background while requests are answered. The reading of
 * Accept-Encoding is tested by itself.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants as zlibConstants, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KestuServer } from '../src/app.js';
import { acceptsBrotli, packClientAssets } from '../src/clientPacks.js';
import { makeApp } from './helpers.js';

/** Real script text of some size: the server's own sources, one after another. */
function someScript(): Buffer {
  // Resolved from this module's own folder, so the tests work from any working directory.
  const dir = path.resolve(import.meta.dirname, '../src/routes');
  return Buffer.concat(readdirSync(dir).map((f) => readFileSync(path.join(dir, f))));
}

/**
 * The size at brotli quality 5 is the yardstick: a length below it shows that the better, prepared
 * packing was used.
 */
const middle = (b: Buffer) =>
  brotliCompressSync(b, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }).length;

let dir: string;
let app: KestuServer | undefined;
const script = someScript();
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kestu-packs-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Kestu</title>${' '.repeat(3000)}`);
  writeFileSync(path.join(dir, 'assets', 'index-Ab12.js'), script);
  writeFileSync(path.join(dir, 'assets', 'tiny-Cd34.js'), 'export const x = 1;');
  // 4000 equal bytes would shrink very well, so when the font is left out it is because of its
  // type and not its size.
  writeFileSync(path.join(dir, 'assets', 'face-Ef56.woff2'), Buffer.alloc(4000, 7));
});
// The app is closed before its folder is removed. It is optional because only one test starts it,
// and it is reset so that no later test closes it again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client packed at brotli best', () => {
  it('packs the content-named text files, smaller than on the fly, and nothing else', async () => {
    const packs = packClientAssets(dir);
    // Packing is not finished when packClientAssets returns; before this promise settles, get may
    // not yet find the script.
    await packs.done;
    const packed = packs.get('index-Ab12.js')!;
    expect(brotliDecompressSync(packed.body).equals(script)).toBe(true);
    expect(packed.body.length).toBeLessThan(middle(script));
    expect(packed.type).toMatch(/javascript/);
    // Too small to be worth it, already packed by its format, or not content-named.
    expect([packs.get('tiny-Cd34.js'), packs.get('face-Ef56.woff2'), packs.get('../index.html')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('serves the packed file to a browser taking brotli, and the same script gzipped to one that does not', async () => {
    app = await makeApp({ clientDir: dir });
    const get = (encoding: string) =>
      app!.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': encoding } });
    // Packing runs in the background; until it is done the file goes out compressed on the fly.
    await expect.poll(async () => (await get('gzip, br')).rawPayload.length).toBeLessThan(middle(script));
    // Asked again after the polling has ended, so these checks see the prepared file.
    const br = await get('gzip, br');
    expect([br.statusCode, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([
      200,
      'br',
      'public, max-age=31536000, immutable',
    ]);
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.rawPayload).equals(script)).toBe(true);

    const gz = await get('gzip');
    expect([gz.statusCode, gz.headers['content-encoding']]).toEqual([200, 'gzip']);
    expect(gunzipSync(gz.rawPayload).equals(script)).toBe(true);
    // A name that is no file still opens the app, as before.
    const missing = await app.inject({
      method: 'GET',
      url: '/assets/nope-Zz99.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(missing.headers['content-type']).toMatch(/html/);
  });

  // A quality of 0 means refused, and a named coding outweighs the wildcard: "gzip, *;q=0, br"
  // still takes brotli.
  it.each([
    ['gzip, deflate, br, zstd', true],
    ['br;q=0.5', true],
    ['gzip', false],
    ['br;q=0', false],
    ['BR', true],
    ['*', true],
    ['*;q=0', false],
    ['gzip, *;q=0, br', true],
    ['', false],
  ])('reads Accept-Encoding %j as taking brotli: %s', (header, takes) => {
    expect(acceptsBrotli(header)).toBe(takes);
  });
});
