/**
 * The rules of the hike page as small pure functions: which sections show, the texts of
 * the property cards, the checkpoint and completers rows, the energy estimate, the
 * direction note and the outside links. The screen only lays out what these return.
 */
import { formatDate, formatNumberHu } from '../../core/format';
import { settings } from '../../core/settings';
import type {
  Hike,
  HikeCharacter,
  HikeCheckpoint,
  HikeComment,
  HikeFee,
  HikeReward,
  HikeType,
} from '../../models/hike';
import type { Trip } from '../../models/trip';
import { isFreeRun } from '../../models/tripStatus';
import { hikeTimesText } from '../../components/hike_card';
import { pointLatLng, type LatLngLiteral } from '../../components/map';

export type HikeSectionKey = 'trip' | 'basic' | 'description' | 'checkpoints' | 'comments' | 'completers';

export interface HikeSection {
  key: HikeSectionKey;
  title: string;
  /** Open when first shown. */
  open: boolean;
}

/** The sections of the page in their order, those not shown left out. */
export function visibleSections(hike: Hike | undefined): HikeSection[] {
  const hasTrip = hike?.my_last_trip !== undefined;
  const routed = !isFreeRun(hike);
  const out: HikeSection[] = [];
  if (hasTrip) out.push({ key: 'trip', title: 'Teljesítés', open: true });
  if (routed) out.push({ key: 'basic', title: 'Alapadatok', open: !hasTrip });
  out.push({ key: 'description', title: 'Leírás', open: false });
  if (routed) {
    out.push({ key: 'checkpoints', title: 'Ellenőrző pontok', open: false });
    out.push({ key: 'comments', title: 'Hozzászólások', open: false });
    out.push({ key: 'completers', title: 'Teljesítők', open: false });
  }
  return out;
}

/** Whether the phone is tracking the trip this hike shows as its last one right now. */
export function isTrackedNow(
  hike: Hike | undefined,
  running: boolean,
  trackedTripID: number | undefined,
): boolean {
  const id = hike?.my_last_trip?.TripID;
  return running && id !== undefined && trackedTripID !== undefined && id === trackedTripID;
}

// ---------------------------------------------------------------------------
// Property cards

export const FEE_TEXTS: Record<HikeFee, string> = {
  free: 'Ingyenes',
  semiFree: 'Ingyenesen teljesíthető',
  paid: 'Fizetős',
  packagePaid: 'Csomagban fizetős',
};

export const TYPE_TEXTS: Record<HikeType, string> = {
  walkRun: 'Gyalogos, futó',
  mountainBike: 'Hegyi kerékpáros',
  roadBike: 'Országúti kerékpáros',
  rowing: 'Vízitúra',
  skating: 'Görkorcsolya',
};

export const CHARACTER_TEXTS: Partial<Record<HikeCharacter, string>> = {
  line: 'Vonalas',
  circle: 'Körtúra',
  points: 'Érintőpontos',
};

export const REWARD_TEXTS: Record<HikeReward, string> = {
  pin: 'Kitűző',
  coin: 'Érem',
  other: 'Egyéb',
  badge: 'Jelvény',
  cup: 'Kupa',
  none: 'Nincs',
};

const DEFAULT_WEIGHT = 70;

/**
 * Kilocalories of walking the hike at its expected walking time:
 * 0.105 × weight × hours × 60, rounded to six decimals first so that a product that
 * floating point leaves a hair under a whole number is not cut one short.
 */
export function energyEstimate(weightKg: number | undefined, walkHours: number | undefined): number {
  const value = 0.105 * (weightKg ?? DEFAULT_WEIGHT) * (walkHours ?? 0) * 60;
  if (!Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 1e6) / 1e6;
  return Math.trunc(rounded);
}

const FIXED_START_NOTE =
  'Figyelem! Az útvonal csak a megadott kezdőpontból indulva és a megadott irányban teljesíthető.';

/** The note on where a hike may be started and in which direction it may be walked. */
export function directionNote(fixStart: boolean | undefined, character: HikeCharacter | undefined): string {
  if (character === 'circle') {
    return fixStart === true
      ? FIXED_START_NOTE
      : 'Az útvonal teljesítése bármelyik ellenőrző pontról elkezdhető és mindkét irányban lehetséges.';
  }
  if (character === 'line') {
    return fixStart === true ? FIXED_START_NOTE : 'Az útvonal mindkét irányban teljesíthető.';
  }
  return '-';
}

/** The pieces of a contact phone field, one number each; "-" when the field is absent. */
export function phonePieces(phone: string | undefined): string[] {
  if (phone === undefined) return ['-'];
  const pieces = phone
    .split('|')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return pieces.length > 0 ? pieces : ['-'];
}

/** The number to dial: the piece without slashes, hyphens and blanks. */
export function cleanPhoneNumber(piece: string): string {
  return piece.trim().replace(/[/\-\s]/g, '');
}

/** A "tel:" address for the piece, or undefined when nothing is left to dial. */
export function telUrl(piece: string): string | undefined {
  const number = cleanPhoneNumber(piece);
  if (number === '' || number === '-') return undefined;
  // Percent-encoded, so that a stray "?" or "#" in the field stays part of the number.
  return 'tel:' + encodeURIComponent(number).replace(/%2B/g, '+');
}

/**
 * A "mailto:" address for exactly one recipient. Characters that would add recipients,
 * headers or a body ("?", "&", ",", "#", blanks) are percent-encoded.
 */
export function mailtoUrl(email: string | undefined): string | undefined {
  const address = email?.trim();
  if (!address) return undefined;
  let out = '';
  for (const byte of new TextEncoder().encode(address)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9.!$'*+\-/=^_`{|}~@]/.test(c)
      ? c
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return 'mailto:' + out;
}

export interface HikeFileEntry {
  name: string;
  type: string;
  key: string;
}

/** The attachments of a hike; entries that are not objects with a text "key" are skipped. */
export function hikeFiles(raw: unknown): HikeFileEntry[] {
  if (!Array.isArray(raw)) return [];
  const out: HikeFileEntry[] = [];
  for (const entry of raw) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.key !== 'string' || e.key === '') continue;
    out.push({
      name: typeof e.name === 'string' ? e.name : e.key,
      type: typeof e.type === 'string' ? e.type : '',
      key: e.key,
    });
  }
  return out;
}

/**
 * The address of an attachment on the file host. The key is put below the host's path,
 * each of its segments percent-encoded, so that no key (one holding "@", "?", "#" or
 * "//") can point the link at another host.
 */
export function documentUrl(key: string, fileHost: string = settings().fileHost): string {
  const path = key
    .split('/')
    .filter((s) => s !== '' && s !== '.' && s !== '..')
    .map(encodeURIComponent)
    .join('/');
  return fileHost.replace(/\/+$/, '') + '/' + path;
}

export interface PropCardValues {
  landscape: string;
  fee: string;
  type: string;
  character?: string;
  distance: string;
  times: string;
  level: string;
  energy: string;
  rating: number;
  reward?: string;
  kestuPoints: string;
  otprobaPoints: string;
  contactName: string;
  phones: string[];
  email?: string;
  externalLink?: string;
  files: HikeFileEntry[];
  note: string;
}

/** The values of the basic data cards; `weightKg` is the signed-in member's weight. */
export function propCardValues(hike: Hike | undefined, weightKg: number | undefined): PropCardValues {
  const h = hike;
  return {
    landscape: h?.landscape?.LandscapeName ?? '-',
    fee: h?.HikeFee ? FEE_TEXTS[h.HikeFee] : '-',
    type: h?.HikeType ? TYPE_TEXTS[h.HikeType] : '-',
    character: h?.HikeCharacter ? CHARACTER_TEXTS[h.HikeCharacter] : undefined,
    distance: `${formatNumberHu(h?.HikeDistance ?? 0)} km`,
    times: hikeTimesText(h?.HikeWalkTime, h?.HikeRunTime),
    level: `${formatNumberHu(h?.HikeLevelUp ?? 0)} m / ${formatNumberHu(h?.HikeLevelDown ?? 0)} m`,
    energy: `${energyEstimate(weightKg, h?.HikeWalkTime)} kcal`,
    rating: h?.HikeRating ?? 0,
    reward: h?.HikeReward ? REWARD_TEXTS[h.HikeReward] : undefined,
    kestuPoints: String(Math.trunc(h?.HikeAwardPoint ?? 0)),
    otprobaPoints: h?.HikeAwardPointOtproba ?? '',
    contactName: h?.HikeContactName ?? '-',
    phones: phonePieces(h?.HikeContactPhone),
    email: h?.HikeContactEmail,
    externalLink: h?.HikeExternalLink ? h.HikeExternalLink : undefined,
    files: hikeFiles(h?.HikeFiles),
    note: directionNote(h?.HikeFixStart, h?.HikeCharacter),
  };
}

// ---------------------------------------------------------------------------
// Tables and lists

/** A real as the default number-to-text form writes it: always with a decimal point (12.0, 1.5). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export interface CheckpointRow {
  position: string;
  name: string;
  distance: string;
  level: string;
}

export function checkpointRow(cp: HikeCheckpoint): CheckpointRow {
  return {
    position: String(cp.CheckPosition + 1),
    name: cp.CheckName,
    distance: `${realText(cp.CheckPrevDistance)} km`,
    level: `${realText(cp.CheckPrevLevel)} m`,
  };
}

export interface CompleterRow {
  date: string;
  name: string;
  rating: number;
}

/** Only the leading date of the finish time is read; a later time part is ignored. */
export function completerRow(trip: Trip): CompleterRow {
  const lead = /^\s*(\d{4}-\d{1,2}-\d{1,2})/.exec(trip.TripFinishedAt ?? '');
  return {
    date: lead ? formatDate(lead[1]) : '',
    name: trip.member?.MemberName ?? 'Kestu felhasználó',
    rating: trip.TripRating ?? 0,
  };
}

export function commentCaption(comment: HikeComment): string {
  return `${comment.CommentCreatedAt ?? ''} - ${comment.member?.MemberName ?? '?'}`;
}

// ---------------------------------------------------------------------------
// Camera

/** The positions of the checkpoints that have one. */
export function checkpointPoints(checkpoints: readonly HikeCheckpoint[]): LatLngLiteral[] {
  return checkpoints
    .map((c) => pointLatLng(c.CheckLocation))
    .filter((p): p is LatLngLiteral => p !== undefined);
}

/** The recorded positions of a trip. */
export function trackPoints(trip: Trip | undefined): LatLngLiteral[] {
  return (trip?.track ?? [])
    .map((t) => pointLatLng(t.TrackPoint))
    .filter((p): p is LatLngLiteral => p !== undefined);
}
