// The hike list's nearby query (5 km circle, nearest first) and a name search over the demo
// content (1000+ hikes), in-process through the server's request handling. Reports latencies.
import { buildServer } from '../server/src/app.js';
import { testConfig } from '../server/src/config.js';
import { buildSeedContent } from '../server/src/seed/content.js';
import { seedContent } from '../server/src/seed/seed.js';

const ROUNDS = 300;
const content = buildSeedContent();
const app = await buildServer({ config: testConfig(), seed: (db) => seedContent(db, content) });

/**
 * The circle and the sort share one centre, so distances are ordered from the middle of the
 * searched area. The radius is in metres.
 */
const nearby = (lat: number, lng: number) =>
  JSON.stringify({
    first: 0,
    rows: 1000,
    filters: {
      HikeLocation: {
        value: { type: 'circle', center: { lat, lng }, radius: 5000 },
        matchMode: 'inGeometry',
      },
    },
    sortField: null,
    sortOrder: null,
    filterArray: null,
    sortByDistanceSphere: { field: 'HikeLocation', distanceFrom: { lat, lng }, order: 'asc' },
  });
const search = JSON.stringify({
  first: 0,
  rows: 10,
  filters: { HikeName: { value: 'hegy', matchMode: 'contains' } },
  sortField: 'HikeCreatedAt',
  sortOrder: -1,
  filterArray: null,
  sortByDistanceSphere: null,
});

/**
 * Queries run one at a time, so a latency includes no waiting behind others. The clock stops
 * before the reply is parsed; encoding the event into the URL is counted.
 */
async function measure(name: string, event: (i: number) => string): Promise<void> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    const r = await app.inject({ method: 'GET', url: `/v1/app/hike/?event=${encodeURIComponent(event(i))}` });
    times.push(performance.now() - t);
    rows = (JSON.parse(r.body) as { data: { rows: unknown[] } }).data.rows.length;
  }
  times.sort((a, b) => a - b);
  // Nearest-rank lookup in the sorted times: with 300 rounds, 0.99 gives index 297, the third
  // slowest. The Math.min keeps a q of 1 inside the array.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
  console.log(`${name}: ${ROUNDS} queries, ${rows} rows in the last; p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);
}

const total = (app.kestu.db.prepare('SELECT COUNT(*) AS n FROM hikes').get() as { n: number }).n;
console.log(`hikes in the database: ${total}`);
// The centre cycles through ten latitudes about 110 m apart, so consecutive queries differ in text
// and circle.
await measure('nearby (Budapest, 5 km)', (i) => nearby(47.4979 + (i % 10) * 0.001, 19.0402));
// Steps of 0.01 degree, about 1.1 km, move this circle ten times further than the Budapest one.
await measure('nearby (countryside, 5 km)', (i) => nearby(47.9 + (i % 10) * 0.01, 20.3));
await measure('name search, newest first', () => search);
await app.close();
