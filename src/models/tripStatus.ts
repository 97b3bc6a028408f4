/**
 * A trip's status, decided once for every screen that shows a trip: the trip panels, the
 * free-run panel, the strips under the hike and free-run cards and the member's trip lists.
 */
import type { Hike } from './hike';
import type { Trip } from './trip';
import { PALETTE } from '../core/palette';

/**
 * 3 registered and waiting to be started, 4 registered and started on this phone (the server
 * waits for the first checkpoint), '' in progress, 2 paused, 1 success, 0 failed. 3 and 4 exist
 * only on the phone.
 */
export type TripStatusCode = 3 | 4 | '' | 2 | 1 | 0;

export const TripStatusKeys = ['startable', 'first', 'inprogress', 'paused', 'success', 'unsuccess'] as const;
export type TripStatusKey = (typeof TripStatusKeys)[number];

export interface TripStatusLook {
  code: TripStatusCode;
  /** The title of the status box on a trip panel. */
  panelTitle: string;
  /** The text of the strip under a card in the lists. */
  stripText: string;
  color: string;
}

const GREEN = PALETTE.success;
const BLUE = PALETTE.blue;
const RED = PALETTE.red;
/** The strip's colour for a key this app does not know. */
export const UNKNOWN_STATUS_COLOR = PALETTE.card;

/** Every status, once: its code and how each screen names and colours it. */
export const TRIP_STATUSES: Readonly<Record<TripStatusKey, TripStatusLook>> = {
  first: {
    code: 4,
    panelTitle: 'Első ellenőrző pontra vár...',
    stripText: 'Első ellenőrző pontra vár...',
    color: GREEN,
  },
  startable: { code: 3, panelTitle: 'Indításra vár...', stripText: 'Indításra vár...', color: BLUE },
  inprogress: { code: '', panelTitle: 'Folyamatban...', stripText: 'Folyamatban...', color: GREEN },
  paused: { code: 2, panelTitle: 'Szüneteltetve...', stripText: 'Szüneteltetve...', color: RED },
  success: { code: 1, panelTitle: 'Sikeres teljesítés!', stripText: 'Sikeres teljesítés!', color: GREEN },
  unsuccess: {
    code: 0,
    panelTitle: 'Sikertelen teljesítés.',
    stripText: 'Sikertelen teljesítés!',
    color: RED,
  },
};

const BY_RESULT: Readonly<Record<number, TripStatusKey>> = { 0: 'unsuccess', 1: 'success', 2: 'paused' };

const empty = (v: string | number | undefined) => v === undefined || v === '';

/**
 * The status of a trip, or undefined for a result this app does not know (such a trip shows
 * no status at all). An empty start text counts as not started.
 *
 * @param currentTripId the `TripID` of the trip this phone tracks, if any
 */
export function tripStatus(
  trip: Pick<Trip, 'TripID' | 'TripStartedAt' | 'TripResult'>,
  currentTripId?: number,
): TripStatusKey | undefined {
  const result = trip.TripResult;
  if (result !== undefined) return Object.hasOwn(BY_RESULT, result) ? BY_RESULT[result] : undefined;
  if (!empty(trip.TripStartedAt)) return 'inprogress';
  return currentTripId !== undefined && trip.TripID === currentTripId ? 'first' : 'startable';
}

/** The look of a status key handed to a strip; undefined for a key this app does not know. */
export function tripStatusLook(key: string | undefined): TripStatusLook | undefined {
  return key !== undefined && Object.hasOwn(TRIP_STATUSES, key)
    ? TRIP_STATUSES[key as TripStatusKey]
    : undefined;
}

/** The hike that stands for free runs: no route, no checkpoints, no comments of its own. */
export function isFreeRun(hike: Pick<Hike, 'HikeCharacter'> | undefined): boolean {
  return hike?.HikeCharacter === 'freerun';
}

/** Saved to the member's trips (it has an id) and neither started nor judged. */
export function isRegistered(
  trip: Pick<Trip, 'TripID' | 'TripResult' | 'TripStartedAt'> | undefined,
): boolean {
  return (
    trip !== undefined &&
    trip.TripID !== undefined &&
    trip.TripResult === undefined &&
    empty(trip.TripStartedAt)
  );
}
