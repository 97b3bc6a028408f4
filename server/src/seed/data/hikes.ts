/*
 * Turns hand-written route specs into complete hikes, and holds the checkpoint and time
 * calculations that the bulk generator also uses. A route's corners become a track; named corners
 * become checkpoints on its vertices, and length, climb, hours and the description text are
 * derived from these. The built track is returned beside the hike so that callers can go on
 * working with its altitudes and distances. Checkpoint ids come from a counter passed in, so the
 * order in which hikes are built decides their numbers. The free-run hike bypasses all this and is
 * filled with fixed values.
 */
import type { HikeType, SeedCheckpoint, SeedComment, SeedHike } from '../types.js';
import { button, doc, h, p, type BlockBody } from './blocks.js';
import { buildTrack, climbBetween, lineString, point, round, type BuiltTrack } from './geo.js';
import { landscapeById } from './landscapes.js';
import { Prng, hashSeed } from './prng.js';
import type { RouteSpec } from './routes.js';

/** checkpoint colours: start blue, intermediate green, finish orange (8 hex digits, alpha first) */
export const START_COLOR = 'FF3387D0';
export const MID_COLOR = 'FF33B990';
export const FINISH_COLOR = 'FFF57C14';

/** Hands out checkpoint ids that are unique over all hikes. */
export class CheckIdSource {
  /**
   * Ids start at 1 and are unique within one instance only, so all hikes must share it.
   */
  private next = 1;
  take(): number {
    return this.next++;
  }
}

/** expected hours for the hike's activity; running is given for walking routes only */
export function expectedHours(type: HikeType, km: number, upM: number): { walk: number; run: number } {
  // Rounds to quarter hours with a minimum of 0.25, so a very short route never shows zero time:
  // 2.3 h becomes 9.2 quarters, then 9, then 2.25 h.
  const q = (hours: number): number => Math.max(0.25, Math.round(hours * 4) / 4);
  switch (type) {
    case 'walkRun':
      // Time on the flat plus time for the climb. For 9 km and 300 m up, walking is 2 + 0.6 = 2.6,
      // rounded to 2.5 h, and running 1 + 0.3 = 1.3, rounded to 1.25 h.
      return { walk: q(km / 4.5 + upM / 500), run: q(km / 9 + upM / 1000) };
    case 'mountainBike':
      return { walk: q(km / 14 + upM / 700), run: 0 };
    case 'roadBike':
      return { walk: q(km / 22 + upM / 900), run: 0 };
    case 'rowing':
      // Climb is left out for rowing and skating, so their time depends on distance alone.
      return { walk: q(km / 6), run: 0 };
    case 'skating':
      return { walk: q(km / 15), run: 0 };
  }
}

export interface CheckpointAt {
  /**
   * A vertex index into the built track, not the number of a corner; BuiltTrack.waypointIndex
   * converts one to the other.
   */
  index: number;
  name: string;
}

/** Checkpoints sitting on track vertices, with distance and climb from the previous one. */
export function checkpointsOnTrack(
  track: BuiltTrack,
  at: readonly CheckpointAt[],
  radius: number,
  ids: CheckIdSource,
): SeedCheckpoint[] {
  // Entries must come in track order, since each is measured against the one before it.
  return at.map((c, pos) => {
    // The first checkpoint is compared with itself, which gives it zero distance and zero climb.
    const prev = pos === 0 ? c.index : at[pos - 1]!.index;
    // The difference of two running totals: from 1500 m to 2740 m is 1.24 km.
    const km = (track.cumM[c.index]! - track.cumM[prev]!) / 1000;
    const { up } = climbBetween(track.alts, prev, c.index);
    // The start is tested before the finish when choosing the colour, so a lone checkpoint gets
    // the start colour.
    return {
      CheckID: ids.take(),
      CheckName: c.name,
      CheckLocation: point(track.coords[c.index]!),
      CheckPrevDistance: round(km, 2),
      CheckPrevLevel: up,
      CheckPosition: pos,
      CheckRadius: radius,
      PointColor: pos === 0 ? START_COLOR : pos === at.length - 1 ? FINISH_COLOR : MID_COLOR,
    };
  });
}

/**
 * Each phrase completes the "Teljesíthető ..." sentence in the description, so it must fit there
 * grammatically.
 */
const TYPE_TEXT: Record<HikeType, string> = {
  walkRun: 'gyalogosan vagy futva',
  mountainBike: 'hegyi kerékpárral',
  roadBike: 'országúti kerékpárral',
  rowing: 'kenuval, kajakkal vagy evezős csónakkal',
  skating: 'görkorcsolyával',
};

const FEE_TEXT = {
  free: 'A túra ingyenes.',
  semiFree: 'A túra ingyenes, de egyes látnivalók vagy szolgáltatások díjkötelesek.',
  paid: 'A túra nevezési díjas; a teljesítés indításához a szervezőtől kapott kód kell.',
  packagePaid: 'A túra csomagár ellenében teljesíthető; a teljesítés indításához a csomaghoz kapott kód kell.',
} as const;

/**
 * What a hike needs beyond its route spec; the caller decides ids, dates, creator and comments.
 */
export interface RouteContext {
  hikeId: number;
  createdAt: string;
  creatorEmail: string;
  comments: SeedComment[];
  /** another route to recommend at the end of the description */
  related?: { hikeId: number; name: string };
}

export interface BuiltHike {
  hike: SeedHike;
  /** the path with altitudes and distances, for deriving recorded trips */
  track: BuiltTrack;
  /** vertex index of each checkpoint, in checkpoint order */
  checkpointIndex: number[];
}

/** Builds a hand-made hike from its corners and texts. */
export function hikeFromRoute(route: RouteSpec, ctx: RouteContext, ids: CheckIdSource): BuiltHike {
  // Seeding from the route's key makes its path independent of other routes and of build order.
  // Changing the key redraws the bends between corners, and with them the length and climb.
  const rng = new Prng(hashSeed(route.key));
  const track = buildTrack(route.corners, rng, { stepM: route.stepM ?? 80, wiggleM: route.wiggleM ?? 90 });
  const at: CheckpointAt[] = [];
  route.corners.forEach((c, i) => {
    // The optional fourth element of a corner is its checkpoint name. Corners without one only
    // shape the path. Walking the corners in order keeps the list in track order, as
    // checkpointsOnTrack requires.
    if (c[3] !== undefined) at.push({ index: track.waypointIndex[i]!, name: c[3] });
  });
  // A radius given by the route wins; otherwise walkers get 45 and other activities 60.
  const radius = route.radius ?? (route.type === 'walkRun' ? 45 : 60);
  const checkpoints = checkpointsOnTrack(track, at, radius, ids);
  const total = climbBetween(track.alts, 0, track.alts.length - 1);
  const km = round(track.cumM[track.cumM.length - 1]! / 1000, 2);
  const times = expectedHours(route.type, km, total.up);

  const blocks: BlockBody[] = [
    p(route.intro),
    h('Az útvonal', 3),
    p(checkpoints.map((c) => `<b>${c.CheckName}</b>`).join(' – ')),
    h('Tudnivalók', 3),
    p(
      `Teljesíthető ${TYPE_TEXT[route.type]}. ${FEE_TEXT[route.fee]}` +
        (route.fixStart ? ' Csak a megadott rajtból, a megadott irányban érvényes.' : ''),
    ),
    ...(route.notes ?? []).map((n) => p(n)),
  ];
  if (ctx.related) {
    blocks.push(p(`Ha tetszett, próbáld ki ezt is: <i>${ctx.related.name}</i>.`));
    blocks.push(button('Megnézem', `/hike/${ctx.related.hikeId}`, 'center'));
  }
  // fails early on a mistyped region id
  landscapeById(route.landscape);

  // Optional fields are spread in only when set, so unset ones are absent rather than undefined.
  // Award and rating are compared with undefined, which lets a 0 through; the text fields are
  // tested for truthiness, so an empty text is left out.
  const hike: SeedHike = {
    HikeID: ctx.hikeId,
    HikeName: route.name,
    HikeDescription: doc(...blocks),
    ...(route.files ? { HikeFiles: route.files } : {}),
    HikeLocation: point(track.coords[0]!),
    HikeTrack: lineString(track.coords),
    HikeDistance: km,
    HikeLevelUp: total.up,
    HikeLevelDown: total.down,
    HikeWalkTime: times.walk,
    HikeRunTime: times.run,
    ...(route.award !== undefined ? { HikeAwardPoint: route.award } : {}),
    HikeAwardPointOtproba: route.otproba ?? '',
    ...(route.contact
      ? {
          HikeContactName: route.contact.name,
          ...(route.contact.phone ? { HikeContactPhone: route.contact.phone } : {}),
          ...(route.contact.email ? { HikeContactEmail: route.contact.email } : {}),
        }
      : {}),
    ...(route.link ? { HikeExternalLink: route.link } : {}),
    ...(route.rating !== undefined ? { HikeRating: route.rating } : {}),
    ...(route.reward ? { HikeReward: route.reward } : {}),
    HikeCharacter: route.character,
    HikeType: route.type,
    HikeFee: route.fee,
    HikeFixStart: route.fixStart ?? false,
    HikeState: 'published',
    HikeCheckMode: 'gps',
    LandscapeID: route.landscape,
    creatorEmail: ctx.creatorEmail,
    ...(route.accessCode ? { HikeAccessCode: route.accessCode } : {}),
    HikeCreatedAt: ctx.createdAt,
    check_points: checkpoints,
    comments: ctx.comments,
    handMade: true,
  };
  return { hike, track, checkpointIndex: at.map((c) => c.index) };
}

/** The hike that stands for free runs: no route and no checkpoints, any distance counts. */
export function freeRunHike(hikeId: number, createdAt: string, creatorEmail: string): SeedHike {
  // Longitude comes first, as in GeoJSON.
  const here = point([19.0402, 47.4979]);
  // A GeoJSON LineString needs at least two positions, so the track repeats the same point and has
  // zero length.
  return {
    HikeID: hikeId,
    HikeName: 'Szabadedzés',
    HikeDescription: doc(
      p('Edzés bárhol, bármilyen sportágban: nincs kijelölt útvonal és nincsenek ellenőrző pontok.'),
      p('Indítás előtt válaszd ki a sportágat; a megtett távot, időt és energiát a rögzített nyomvonal alapján számoljuk.'),
    ),
    HikeLocation: here,
    HikeTrack: lineString([here.coordinates, here.coordinates]),
    HikeDistance: 0,
    HikeLevelUp: 0,
    HikeLevelDown: 0,
    HikeWalkTime: 0,
    HikeRunTime: 0,
    HikeAwardPoint: 5,
    HikeAwardPointOtproba: '',
    HikeReward: 'none',
    HikeCharacter: 'freerun',
    HikeType: 'walkRun',
    HikeFee: 'free',
    HikeFixStart: false,
    HikeState: 'published',
    HikeCheckMode: 'gps',
    LandscapeID: 30,
    creatorEmail,
    HikeCreatedAt: createdAt,
    check_points: [],
    comments: [],
    handMade: true,
  };
}
