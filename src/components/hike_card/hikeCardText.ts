/** The texts of a hike card, as small pure rules the card and its tests share. */
import { formatNumber, hourToHuman } from '../../core/format';
import { localCompactText } from '../../core/serviceTime';
import type { Hike, HikeFee, HikeType } from '../../models/hike';
import type { Trip } from '../../models/trip';
import { PALETTE } from '../../core/palette';

/** Walk and run times, each left out when not above 0, joined by " / " ("" when both are out). */
export function hikeTimesText(walkHours: number | undefined, runHours: number | undefined): string {
  return [walkHours ?? 0, runHours ?? 0]
    .filter((h) => h > 0)
    .map(hourToHuman)
    .join(' / ');
}

export interface HikeCardValues {
  name: string;
  distance: string;
  levelUp: string;
  times: string;
  landscape: string;
  awardPoints: string;
}

export function hikeCardValues(hike: Hike | undefined): HikeCardValues {
  return {
    name: hike?.HikeName ? hike.HikeName : '-',
    distance: `${formatNumber(hike?.HikeDistance ?? 0)} km`,
    levelUp: `${formatNumber(hike?.HikeLevelUp ?? 0)} m`,
    times: hikeTimesText(hike?.HikeWalkTime, hike?.HikeRunTime),
    landscape: hike?.landscape?.LandscapeName ?? '-',
    awardPoints: `${hike?.HikeAwardPoint ?? 0} pont`,
  };
}

/** Start and finish of a trip; without a start both sides are empty. */
export function tripTimes(trip: Trip): { start: string; finish: string } {
  if (!trip.TripStartedAt) return { start: '', finish: '' };
  return { start: localCompactText(trip.TripStartedAt), finish: localCompactText(trip.TripFinishedAt) };
}

export const FEE_COLORS: Record<HikeFee, string> = {
  free: PALETTE.green,
  semiFree: PALETTE.green,
  paid: PALETTE.orange,
  packagePaid: PALETTE.orange,
};

export const FEE_LABELS: Record<HikeFee, string> = {
  free: 'Ingyenes',
  semiFree: 'Ingyen teljesíthető',
  paid: 'Fizetős',
  packagePaid: 'Csomagban fizetős',
};

export const TYPE_LABELS: Record<HikeType, string> = {
  walkRun: 'Gyalogos/Futó',
  roadBike: 'Országúti kerékpáros',
  mountainBike: 'Hegyi kerékpáros',
  rowing: 'Vízitúra',
  skating: 'Görkorcsolya',
};

/** Star n (1, 2, 3) is filled when the rating is at least n. */
export function filledStars(rating: number | undefined): [boolean, boolean, boolean] {
  const r = rating ?? 0;
  return [r >= 1, r >= 2, r >= 3];
}
