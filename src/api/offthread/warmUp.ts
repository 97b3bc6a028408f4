/**
 * A made-up list reply run through the worker's path while the app is idle. The first real
 * list would otherwise run the decoders and the clustering cold: on a phone the first call
 * takes several times longer than once the code is optimised, and that first call is the one
 * the walker waits for, between the reply's last byte and the first screen.
 */
import { buildPacked } from '../../core/pinIndexBuild';
import { decodeHikeListBytes, hikePins } from './hikeListCore';

const FEES = ['free', 'semiFree', 'free', 'paid'];
const CHARACTERS = ['circle', 'line', 'points', 'adventure'];
const TYPES = ['walkRun', 'mountainBike', 'roadBike', 'rowing', 'skating'];

/** A position in Hungary's box, spread by `i`. */
function spot(i: number): [number, number] {
  return [16.2 + ((i * 7919) % 6600) / 1000, 45.8 + ((i * 104729) % 2700) / 1000];
}

/** A row shaped as the server's list rows are, with their optional fields varied as theirs are. */
function row(i: number): Record<string, unknown> {
  return {
    HikeID: i + 1,
    HikeName: `Próbatúra ${i} a hegyekben`,
    HikeDescription: `{"time":0,"blocks":[{"id":"w${i}","type":"paragraph","data":{"text":"Rövid leírás."}}]}`,
    HikeFiles: null,
    HikeLocation: { type: 'Point', coordinates: spot(i) },
    HikeDistance: 1.5 + (i % 40) * 0.37,
    HikeLevelUp: i % 900,
    HikeLevelDown: i % 700,
    HikeWalkTime: 0.5 + (i % 12) * 0.25,
    HikeRunTime: 0.25 + (i % 12) * 0.2,
    HikeAwardPoint: i % 5 === 0 ? null : i % 30,
    HikeAwardPointOtproba: i % 4 === 0 ? String(i % 9) : '',
    HikeContactName: i % 3 === 0 ? 'Kapcsolat' : null,
    HikeContactPhone: i % 3 === 0 ? '+36 1 555 0100' : null,
    HikeContactEmail: null,
    HikeExternalLink: null,
    HikeRating: i % 2 === 0 ? i % 4 : null,
    HikeReward: i % 3 === 0 ? null : 'none',
    HikeCharacter: CHARACTERS[i % CHARACTERS.length],
    HikeType: TYPES[i % TYPES.length],
    HikeFee: FEES[i % FEES.length],
    HikeFixStart: i % 2 === 0,
    HikeCheckMode: 'gps',
    HikeState: 'published',
    landscape: { LandscapeID: i % 40, LandscapeName: 'Tájegység' },
  };
}

/** The bytes of a list reply of `rows` made-up hikes, as the server sends one. */
export function sampleReply(rows: number, from = 0): Uint8Array {
  const data = { rows: Array.from({ length: rows }, (_, i) => row(from + i)), total: rows };
  return new TextEncoder().encode(JSON.stringify({ data }));
}

/**
 * The warm-up as short steps, each one task, so that a real request coming meanwhile waits
 * for one step at most: a long list's rows decoded in two halves, then its clustering index
 * built twice (code is optimised only once it has run a while).
 */
const positions = () => Float64Array.from({ length: 2000 }, (_, i) => spot(i >> 1)[i & 1]);

export const WARM_UP_STEPS: readonly (() => void)[] = [
  () => hikePins(decodeHikeListBytes(sampleReply(500), 'application/json')),
  () => hikePins(decodeHikeListBytes(sampleReply(500, 500), 'application/json')),
  () => buildPacked(positions()),
  () => buildPacked(positions()),
];
