// Decoding and encoding costs of the data model on list and detail replies of the sizes the
// app meets: the map's nearby query asks for up to 1000 hikes, and a long route's detail
// carries its whole track line and a recorded trip track.
import {
  Hike,
  LazyLoadEvent,
  LazyResponse,
  FilterValue,
  encodeJson,
  encodeQueryValue,
  real,
} from '../src/models';

/**
 * Synchronous on purpose: f is not awaited, so only work done before it returns is measured.
 */
function time(label: string, runs: number, f: () => unknown): void {
  f(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) f();
  const ms = (performance.now() - start) / runs;
  console.log(`${label.padEnd(58)} ${ms.toFixed(2).padStart(8)} ms/run`);
}

/**
 * Coordinates are in GeoJSON order, longitude first. The ids restart at 0 for each hike.
 */
const checkpoint = (i: number) => ({
  CheckID: i,
  CheckName: `Pont ${i}`,
  CheckLocation: { type: 'Point', coordinates: [19 + i / 100, 47.5] },
  CheckPrevDistance: 1200.5,
  CheckPrevLevel: 35,
  CheckPosition: i,
  CheckRadius: 50,
});

/**
 * Serialized once, before any timing. With ten checkpoints per hike, decoding has 10,000 nested
 * objects to go through besides the hikes.
 */
const listReply = JSON.stringify({
  rows: Array.from({ length: 1000 }, (_, i) => ({
    HikeID: i,
    HikeName: `Túra ${i}`,
    HikeDescription: '{"blocks":[]}',
    HikeLocation: { type: 'Point', coordinates: [19.04, 47.5] },
    HikeDistance: 12.5,
    HikeType: 'walkRun',
    HikeFee: 'free',
    HikeState: 'published',
    landscape: { LandscapeID: 1, LandscapeName: 'Pilis' },
    check_points: Array.from({ length: 10 }, (_, j) => checkpoint(j)),
  })),
  total: 1000,
});

/**
 * A diagonal from 19, 47.5 in steps of 0.00001 degree. The same points serve as route, as recorded
 * trip and as the body encoded at the end.
 */
const line = Array.from({ length: 20000 }, (_, i) => [19 + i / 1e5, 47.5 + i / 1e5]);
const detailReply = JSON.stringify({
  Item: {
    HikeID: 1,
    HikeTrack: { type: 'LineString', coordinates: line },
    check_points: Array.from({ length: 40 }, (_, j) => checkpoint(j)),
    my_last_trip: {
      TripID: 5,
      track: line.map((c, i) => ({
        TripID: 5,
        TrackPoint: { type: 'Point', coordinates: c },
        TrackAltitude: i % 400,
      })),
    },
  },
});

// Length counts UTF-16 units, so the sizes run slightly under the UTF-8 bytes: the ú in each name
// takes two.
console.log(
  `list reply ${(listReply.length / 1024).toFixed(0)} KiB, detail reply ${(detailReply.length / 1024).toFixed(0)} KiB`,
);
// The baseline for the next figure: the difference between the two is the cost of decoding.
time('JSON.parse alone, 1000-hike page', 20, () => JSON.parse(listReply));
time('parse + decode, 1000-hike page (10 checkpoints each)', 20, () =>
  LazyResponse.fromJson(JSON.parse(listReply), Hike.fromJson),
);
time('JSON.parse alone, detail with 20k-point line and track', 20, () => JSON.parse(detailReply));
time('parse + decode, detail with 20k-point line and track', 20, () =>
  Hike.fromJson((JSON.parse(detailReply) as { Item: unknown }).Item),
);

const event = new LazyLoadEvent({
  first: 0,
  rows: 1000,
  filters: {
    HikeLocation: new FilterValue({
      value: { type: 'circle', center: { lat: 47.5, lng: 19.04 }, radius: real(5000) },
      matchMode: 'inGeometry',
    }),
  },
  sortByDistanceSphere: { field: 'HikeLocation', distanceFrom: { lat: 47.5, lng: 19.04 }, order: 'asc' },
});
// The event is built once, so only its text and the encoding are timed. Many runs are needed
// because a single one is short against the clock's resolution.
time('event text + query encoding (nearby query)', 10000, () => encodeQueryValue(event.toJsonText()));
/**
 * Swaps each longitude-first pair into named fields. The real() marking happens here, outside both
 * timings below.
 */
const bigBody = { points: line.map(([lng, lat]) => ({ lat: real(lat), lng: real(lng) })) };
time('encodeJson of 20k real coordinate pairs', 20, () => encodeJson(bigBody));
time('JSON.stringify of the same (no real marking), for scale', 20, () => JSON.stringify(bigBody));
