// What the request frame itself costs on a large list reply (the map's nearby query of up to
// 1000 hikes, about 1 MB): a GET answered by a loopback server, the same GET answered from
// the GET cache with the network gone, and a POST with a small JSON body.
import { RestApi } from '../src/api';
import { KSConfig } from '../src/core/config';
import { overrideSettings } from '../src/core/settings';
import { installFakePlatform } from '../src/test/fakePlatform';
import { jsonReply, startLoopbackServer } from '../src/test/loopbackServer';

console.debug = () => undefined; // the frame's debug lines about cache fall-backs

async function time(label: string, runs: number, f: () => Promise<unknown>): Promise<void> {
  await f(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await f();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms/run`);
}

const rows = Array.from({ length: 1000 }, (_, i) => ({
  HikeID: i,
  HikeName: `Túra ${i}: Őrség – Bükk`,
  HikeLocation: { type: 'Point', coordinates: [19 + i / 1000, 47.5] },
  HikeDescription: 'Szép kilátás, erdei ösvény, forrás a harmadik pontnál. '.repeat(12),
}));
const body = JSON.stringify({ data: { rows, total: rows.length } });

async function main(): Promise<void> {
  const server = await startLoopbackServer(() => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  }));
  installFakePlatform();
  overrideSettings({ baseURL: `${server.origin}/v1/app` });
  void KSConfig.instance;
  const api = RestApi.instance;
  const raw = (d: unknown) => d;
  console.log(`list reply: ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB`);

  await time('GET 1000-hike list from loopback (incl. cache write)', 50, () =>
    api._doRequest('get', '/hike/?event=x', undefined, raw),
  );
  server.handle(() => ({ drop: true }));
  await time('same GET served from the GET cache (network gone)', 200, () =>
    api._doRequest('get', '/hike/?event=x', undefined, raw),
  );
  server.handle(() => jsonReply({ data: null }));
  await time('POST small JSON body', 200, () =>
    api._doRequest('post', '/trip/pause/1/start/', { lat: 47.5, lng: 19.04 }, raw),
  );
  await server.close();
}

void main();
