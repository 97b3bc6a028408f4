/*
 * Fabricates a requested number of published hikes from one seeded random stream. Each round picks
 * a region, an activity and a character, walks a random heading to lay out corners, and has them
 * turned into a track; checkpoints, distance, climb, times and points are then measured on that
 * track, so the figures agree with each other. All rounds share the one stream, so adding,
 * removing or moving a draw changes everything generated after it. Altitudes come from a separate
 * generator per region and do not depend on the seed passed in. Checkpoint ids come from a counter
 * the caller owns.
 */
import type { HikeCharacter, HikeFee, HikeReward, HikeType, SeedHike } from '../types.js';
import { doc, p } from './blocks.js';
import { buildTrack, clampToHungary, climbBetween, lineString, offsetM, point, round, type Waypoint } from './geo.js';
import { checkpointsOnTrack, expectedHours, type CheckIdSource, type CheckpointAt } from './hikes.js';
import { LANDSCAPES, type LandscapeInfo } from './landscapes.js';
import { Prng, hashSeed } from './prng.js';
import { formatDateTime, at } from './time.js';

const HILL_FEATURES = [
  'Kilátó-tető',
  'Forrás-völgy',
  'Öreg-bükk',
  'Róka-lyuk',
  'Vadászház',
  'Kőfejtő',
  'Szarvas-rét',
  'Tölgyes',
  'Hársas',
  'Patak-völgy',
  'Nyerges',
  'Sas-bérc',
  'Mókus-liget',
  'Bükkös',
  'Kis-kő',
  'Hegyes-kő',
  'Remete-barlang',
  'Vár-hegy',
  'Kereszt-nyereg',
  'Gesztenyés',
  'Fenyves',
  'Meredek-oldal',
] as const;

const FLAT_FEATURES = [
  'Gémes-tanya',
  'Nádas',
  'Kis-gát',
  'Töltés',
  'Ártéri erdő',
  'Legelő',
  'Holtág',
  'Szélmalom',
  'Gulyakút',
  'Homokbucka',
  'Fehér-tó',
  'Nyárfás',
  'Csatornapart',
  'Akácos',
] as const;

/**
 * Chosen by the region's water flag, which is tested before flatness, so a flat lake region still
 * gets these names.
 */
const WATER_FEATURES = ['Nádas-öböl', 'Holtág', 'Kis-sziget', 'Csónakház', 'Stég', 'Mellékág', 'Zsilip', 'Horgásztanya'] as const;

const CHECK_WORDS = ['pihenő', 'esőház', 'forrás', 'kilátópont', 'útelágazás', 'erdészház', 'vadles', 'emlékkő', 'pad'] as const;

/**
 * Two of the patterns ignore the kind, but the caller draws one regardless, so the choice of
 * pattern does not shift the random stream.
 */
const NAME_PATTERNS: readonly ((place: string, feature: string, kind: string) => string)[] = [
  (pl, f, k) => `${pl} – ${f} ${k}`,
  (pl, f) => `${f} kör (${pl})`,
  (pl, f) => `${pl}: ${f}`,
  (pl, f, k) => `${f} ${k}, ${pl}`,
];

/**
 * The Record type makes a new activity a compile error until it has words here. A list must not be
 * empty, because picking from an empty one throws.
 */
const KIND_BY_TYPE: Record<HikeType, readonly string[]> = {
  walkRun: ['túra', 'séta', 'körtúra', 'futókör', 'tanösvény'],
  mountainBike: ['MTB-kör', 'terepkerékpáros kör'],
  roadBike: ['bringakör', 'kerékpártúra'],
  rowing: ['vízitúra', 'evezés'],
  skating: ['görkoris kör'],
};

const INTRO_PARTS = [
  'Kellemes, jól jelzett útvonal',
  'Csendes, kevésbé járt útvonal',
  'Változatos terepen vezető útvonal',
  'Családoknak is ajánlott, rövid útvonal',
  'Edzésre is alkalmas, pörgős útvonal',
] as const;

const INTRO_ENDS = [
  'Útközben padok és pihenőhelyek várnak.',
  'Tavasszal különösen szép, amikor virágzik az erdő.',
  'Ősszel a színes lombok miatt érdemes bejárni.',
  'Ivóvizet vigyél magaddal, útközben nincs forrás.',
  'A rajt közelében parkoló és büfé található.',
  'Az útvonal nagy része árnyékos.',
] as const;

/**
 * Decides both the activity weights and the feature names. The limit is exclusive: a region
 * spanning 59 m is flat, one spanning 60 m is hilly.
 */
function isFlat(l: LandscapeInfo): boolean {
  return l.altMax - l.altMin < 60;
}

/** smooth pseudo-terrain of a region: deterministic altitude for any point */
function terrain(l: LandscapeInfo): (lat: number, lng: number) => number {
  // Seeded by the region's name, so renaming a region reshapes its terrain while a different run
  // seed does not.
  const r = new Prng(hashSeed(l.LandscapeName));
  // The factors are radians per degree. For latitude, 80 to 220 gives a wavelength of about 0.079
  // to 0.029 degrees, roughly 8.7 to 3.2 km, so altitude changes gently along a leg.
  const waves = Array.from({ length: 4 }, () => ({
    kLat: r.range(80, 220),
    kLng: r.range(60, 170),
    phase: r.range(0, Math.PI * 2),
    w: r.range(0.5, 1),
  }));
  const sumW = waves.reduce((s, w) => s + w.w, 0);
  return (lat, lng) => {
    let v = 0;
    for (const w of waves) v += w.w * Math.sin(lat * w.kLat + lng * w.kLng + w.phase);
    // The weighted sines stay within plus or minus sumW, so f lies between 0 and 1 and the
    // altitude never leaves the region's range. With altMin 200 and altMax 500, v = 0 gives f =
    // 0.5 and 350 m.
    const f = (v / sumW + 1) / 2;
    return l.altMin + (l.altMax - l.altMin) * f;
  };
}

/**
 * A water region returns without drawing from the stream. Both weight tables add up to 100, so
 * they read as percentages.
 */
function pickType(rng: Prng, l: LandscapeInfo): HikeType {
  if (l.water) return 'rowing';
  if (isFlat(l)) {
    return rng.weighted<HikeType>([
      ['walkRun', 55],
      ['mountainBike', 15],
      ['roadBike', 20],
      ['skating', 10],
    ]);
  }
  return rng.weighted<HikeType>([
    ['walkRun', 75],
    ['mountainBike', 15],
    ['roadBike', 8],
    ['skating', 2],
  ]);
}

/**
 * An undefined reward leaves the field off the hike, while 'none' is stored as a value. The
 * weights add up to 95, so undefined comes up in about 32% of cases, not 30%.
 */
const REWARDS: readonly (readonly [HikeReward | undefined, number])[] = [
  [undefined, 30],
  ['none', 25],
  ['pin', 10],
  ['badge', 10],
  ['coin', 10],
  ['cup', 5],
  ['other', 5],
];

export interface GeneratedOptions {
  count: number;
  firstHikeId: number;
  /**
   * Pass the same source that numbers the other hikes' checkpoints; a fresh one starts again at 1
   * and repeats ids.
   */
  ids: CheckIdSource;
  creators: readonly string[];
  seed: number;
}

/**
 * The mass of short routes that fills the lists and the map: spread over all regions, each with a
 * short meandering track and two to four checkpoints.
 */
export function generateHikes(opts: GeneratedOptions): SeedHike[] {
  const rng = new Prng(opts.seed);
  const weights = LANDSCAPES.map((l) => [l, l.weight] as const);
  // One height function per region, built before the loop. The regions drawn below come from the
  // same list, so the lookup by id finds an entry.
  const terrains = new Map(LANDSCAPES.map((l) => [l.LandscapeID, terrain(l)]));
  const createdFrom = at('2023-04-01 08:00');
  const createdTo = at('2026-11-30 20:00');
  const hikes: SeedHike[] = [];

  for (let n = 0; n < opts.count; n++) {
    const l = rng.weighted(weights);
    const alt = terrains.get(l.LandscapeID)!;
    const type = pickType(rng, l);
    // Rowing is excluded first, so it uses no draw here.
    const circle = type !== 'rowing' && rng.chance(0.45);
    // point collecting and adventure routes are for walkers and mountain bikers
    const offRoad = type === 'walkRun' || type === 'mountainBike';
    const character: HikeCharacter = circle
      ? 'circle'
      : offRoad
        ? rng.weighted<HikeCharacter>([
            ['line', 75],
            ['points', 18],
            ['adventure', 7],
          ])
        : 'line';

    const spread = l.spreadKm * 1000;
    // The start is offset north and east of the region's centre with a deviation of half the
    // spread, cut at 1.3 times it. With spreadKm 10, neither offset exceeds 13 km.
    const [lat0, lng0] = clampToHungary(
      ...offsetM(l.lat, l.lng, Math.max(-1.3, Math.min(1.3, rng.gauss() / 2)) * spread, Math.max(-1.3, Math.min(1.3, rng.gauss() / 2)) * spread),
    );
    // Multiplies the 600 to 2000 m leg: rowing and skating get 900 to 3000 m, cycling 1500 to 5000
    // m.
    const legScale = type === 'walkRun' ? 1 : type === 'rowing' || type === 'skating' ? 1.5 : 2.5;
    const legs = rng.int(2, 4);
    let heading = rng.range(0, Math.PI * 2);
    const corners: Waypoint[] = [[lat0, lng0, Math.round(alt(lat0, lng0))]];
    let [lat, lng] = [lat0, lng0];
    for (let i = 0; i < legs; i++) {
      const legM = rng.range(600, 2000) * legScale;
      // A circle turns by an equal share of a full turn, counting the closing leg as one more
      // side. With 3 legs that is 90 degrees each, give or take about 23, which leaves the fourth
      // side to lead home. Other routes drift by up to about 40 degrees either way.
      heading += circle ? (Math.PI * 2) / (legs + 1) + rng.range(-0.4, 0.4) : rng.range(-0.7, 0.7);
      [lat, lng] = clampToHungary(...offsetM(lat, lng, Math.cos(heading) * legM, Math.sin(heading) * legM));
      corners.push([lat, lng, Math.round(alt(lat, lng))]);
    }
    // Repeating the first corner, altitude included, makes the track end exactly where it began.
    if (circle) corners.push(corners[0]!);

    const track = buildTrack(corners, rng, {
      stepM: type === 'walkRun' ? 100 : 160,
      wiggleM: type === 'rowing' ? 80 : 120,
    });

    const place = rng.pick(l.places);
    const features = l.water ? WATER_FEATURES : isFlat(l) ? FLAT_FEATURES : HILL_FEATURES;
    const feature = rng.pick(features);
    const name = rng.pick(NAME_PATTERNS)(place, feature, rng.pick(KIND_BY_TYPE[type]));

    // two to four checkpoints: the start, the end and up to two corners between
    const cpCount = Math.min(corners.length, rng.int(2, 4));
    // Vertex positions of the inner corners; the first and last are dropped because start and
    // finish are added separately.
    const middle = track.waypointIndex.slice(1, -1);
    const chosen: number[] = [];
    // Splicing removes each drawn corner, so none is picked twice.
    while (chosen.length < cpCount - 2 && middle.length > 0) {
      chosen.push(middle.splice(rng.int(0, middle.length - 1), 1)[0]!);
    }
    // checkpointsOnTrack measures from the previous entry, so indexes out of track order would
    // give negative distances. The comparator is needed because the default sort compares as text
    // and puts 100 before 20.
    chosen.sort((a, b) => a - b);
    const last = track.coords.length - 1;
    const cpAt: CheckpointAt[] = [
      { index: 0, name: `${place}, rajt` },
      ...chosen.map((index) => ({ index, name: `${rng.pick(features)} ${rng.pick(CHECK_WORDS)}` })),
      { index: last, name: circle ? `${place}, cél` : `${rng.pick(l.places)}, cél` },
    ];
    const radius = type === 'walkRun' ? rng.pick([40, 50, 60]) : rng.pick([60, 75, 90]);
    const checkpoints = checkpointsOnTrack(track, cpAt, radius, opts.ids);

    const total = climbBetween(track.alts, 0, last);
    const km = round(track.cumM[last]! / 1000, 2);
    const times = expectedHours(type, km, total.up);
    const fee: HikeFee = rng.chance(0.82) ? 'free' : 'semiFree';
    const reward = rng.weighted(REWARDS);
    const rated = rng.chance(0.6);
    const withContact = rng.chance(0.3);
    // Rounds the random moment to a whole minute, in milliseconds.
    const created = formatDateTime(Math.round(rng.range(createdFrom, createdTo) / 60000) * 60000);

    // Several fields draw from the stream while this literal is evaluated from top to bottom, so
    // even reordering them changes the output. Award points combine length and climb with a
    // minimum of 1: 8 km with 250 m up gives 16 + 5 = 21.
    hikes.push({
      HikeID: opts.firstHikeId + n,
      HikeName: name,
      HikeDescription: doc(
        p(`${rng.pick(INTRO_PARTS)} ${place} környékén (${l.LandscapeName}).`),
        p(rng.pick(INTRO_ENDS)),
      ),
      HikeLocation: point(track.coords[0]!),
      HikeTrack: lineString(track.coords),
      HikeDistance: km,
      HikeLevelUp: total.up,
      HikeLevelDown: total.down,
      HikeWalkTime: times.walk,
      HikeRunTime: times.run,
      HikeAwardPoint: Math.max(1, Math.round(km * 2 + total.up / 50)),
      HikeAwardPointOtproba: rng.chance(0.25) ? String(rng.int(1, 4)) : '',
      ...(withContact
        ? {
            HikeContactName: `${place} Turista Egyesület`,
            HikeContactPhone: `+36 30 555 ${String(1000 + n).slice(-4)}`,
          }
        : {}),
      ...(rated ? { HikeRating: rng.weighted([[5, 3], [4, 4], [3, 2], [2, 1], [1, 0.5]] as const) } : {}),
      ...(reward ? { HikeReward: reward } : {}),
      HikeCharacter: character,
      HikeType: type,
      HikeFee: fee,
      HikeFixStart: character === 'adventure' && rng.chance(0.5),
      HikeState: 'published',
      HikeCheckMode: 'gps',
      LandscapeID: l.LandscapeID,
      creatorEmail: rng.pick(opts.creators),
      HikeCreatedAt: created,
      check_points: checkpoints,
      comments: [],
      handMade: false,
    });
  }
  return hikes;
}
