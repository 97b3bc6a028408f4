/**
 * The texts and colours of the trip panels and cards, as small pure functions so that
 * every screen that shows a trip says the same thing about it.
 */
import type { TripType } from '../../api';
import { formatNumberHu, hourToHuman } from '../../core/format';
import { localCompactText, localDateTimeText } from '../../core/serviceTime';
import type { Trip, TripPoint } from '../../models';
import { TRIP_STATUSES, tripStatus } from '../../models';
import { parseTime } from '../../tracking/gpxFiles';
import { PALETTE } from '../../core/palette';

export const TRIP_COLORS = {
  success: PALETTE.success,
  blue: PALETTE.blue,
  red: PALETTE.red,
  grey: PALETTE.card,
} as const;

/** "3 / 7": checkpoints reached of all; "?" for each number when the trip carries no list. */
export function checkpointCounts(points: readonly TripPoint[] | undefined): { reached: string; all: string } {
  if (!points) return { reached: '?', all: '?' };
  const reached = points.filter((p) => p.PointCompletedAt !== undefined && p.PointCompletedAt !== '').length;
  return { reached: String(reached), all: String(points.length) };
}

/** Metres as kilometres in the Hungarian pattern: 12345 → "12,345 km". */
export function distanceKmText(metres: number | undefined): string {
  return `${formatNumberHu((metres ?? 0) / 1000, 3)} km`;
}

/** Seconds as "mm:ss", minutes not capped at 60: 125 → "02:05", 3600 → "60:00". */
export function elapsedTimeText(seconds: number | undefined): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export function energyText(kcal: number | undefined): string {
  return `${kcal ?? 0} kcal`;
}

/** The sports of a trip: the order and labels of the selection dialog, the panel's own label. */
export const SPORTS: readonly { value: TripType; dialogLabel: string; panelLabel: string }[] = [
  { value: 'skating', dialogLabel: 'Görkorcsolya', panelLabel: 'Görkorcsolya' },
  { value: 'rowing', dialogLabel: 'Vizitúra', panelLabel: 'Vízitúra' },
  { value: 'mountainBike', dialogLabel: 'Hegyi kerékpáros', panelLabel: 'Hegyi kerékpáros' },
  { value: 'roadBike', dialogLabel: 'Országúti kerékpáros', panelLabel: 'Országúti kerékpáros' },
  { value: 'run', dialogLabel: 'Futó', panelLabel: 'Futó' },
  { value: 'walk', dialogLabel: 'Gyaloglás', panelLabel: 'Gyalogos' },
];

/** "Teljesítési mód": the trip's sport, "-" when missing or unknown. */
export function tripTypeText(type: string | undefined): string {
  return SPORTS.find((s) => s.value === type)?.panelLabel ?? '-';
}

export function kestuPointText(points: number | undefined): string {
  return points === undefined ? '-' : String(points);
}

/** A server date-time as the phone's local "yyyy-MM-dd HH:mm", "-" when missing or unreadable. */
export function dateTimeOrDash(value: string | undefined): string {
  return localDateTimeText(value) || '-';
}

export interface StatusBoxLook {
  title: string;
  detail?: string;
  color: string;
}

/**
 * The coloured box at the top of a trip panel. Undefined for a result this app does not
 * know, which then shows no box at all.
 */
export function tripStatusBox(
  trip: Pick<Trip, 'TripID' | 'TripStartedAt' | 'TripResult' | 'TripFailedReason'>,
  currentTripId: number | undefined,
): StatusBoxLook | undefined {
  const key = tripStatus(trip, currentTripId);
  if (key === undefined) return undefined;
  const look = TRIP_STATUSES[key];
  const detail = key === 'unsuccess' ? trip.TripFailedReason || undefined : undefined;
  return { title: look.panelTitle, ...(key === 'unsuccess' ? { detail } : {}), color: look.color };
}

/** The review is asked once, after a success that has no rating yet. */
export function wantsReview(trip: Pick<Trip, 'TripResult' | 'TripRating'>): boolean {
  return trip.TripResult === 1 && trip.TripRating === undefined;
}

/** The recorded track is offered only for a finished trip. */
export function offersTrackDownload(trip: Pick<Trip, 'TripResult'>): boolean {
  return trip.TripResult === 0 || trip.TripResult === 1;
}

/** A free-run card's distance: one decimal at most, "12 km", "12,1 km". */
export function freerunDistanceText(metres: number | undefined): string {
  const km = Math.round(((metres ?? 0) / 1000) * 10) / 10;
  return `${formatNumberHu(km, 1)} km`;
}

export function climbText(metres: number | undefined): string {
  return `${formatNumberHu(metres ?? 0)} m`;
}

/** Whole minutes from start to finish; 0 when either is missing or unreadable. */
export function minutesBetween(start: string | undefined, finish: string | undefined): number {
  const a = parseTime(start);
  const b = parseTime(finish);
  if (!a || !b) return 0;
  return Math.trunc((b.epochMs - a.epochMs) / 60_000);
}

/**
 * "Idő" of a free-run card. A finish before the start is as meaningless as no times at
 * all, so it reads "-" too rather than a negative duration.
 */
export function freerunTimeText(start: string | undefined, finish: string | undefined): string {
  const minutes = minutesBetween(start, finish);
  return minutes <= 0 ? '-' : hourToHuman(minutes / 60);
}

/**
 * "start → finish" of a card with details, in the phone's local time, the date left out
 * for today so the line fits a phone; each side empty when the trip lacks it.
 */
export function tripSpanText(start: string | undefined, finish: string | undefined): string {
  return `${localCompactText(start)} → ${localCompactText(finish)}`;
}

/** "12 pozíció feltöltésre vár"; nothing at zero. */
export function waitingUploadText(waiting: number): string | undefined {
  return waiting > 0 ? `${waiting} pozíció feltöltésre vár` : undefined;
}
