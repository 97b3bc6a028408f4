/** The member's trip lists: a trip's date text and where it may be deleted. */
import { localDateTimeText } from '../../../core/serviceTime';
import type { Trip } from '../../../models';

/** "yyyy-MM-dd HH:mm" of the start; "-" while the trip has not started. */
export function tripDateText(trip: Pick<Trip, 'TripStartedAt'>): string {
  return trip.TripStartedAt === undefined ? '-' : localDateTimeText(trip.TripStartedAt) || '-';
}

/** The profile's preview offers the bin only for a failed trip. */
export function deletableInPreview(trip: Pick<Trip, 'TripResult'>): boolean {
  return trip.TripResult === 0;
}

/** The full list also lets go of a trip in progress or not yet started. */
export function deletableInList(trip: Pick<Trip, 'TripResult'>): boolean {
  return trip.TripResult === 0 || trip.TripResult === undefined;
}

/** The hike screen for the trip: "/hike/<HikeID>/<TripID>". */
export function tripPath(trip: Pick<Trip, 'HikeID' | 'TripID' | 'hike'>): string | undefined {
  const hikeID = trip.hike?.HikeID ?? trip.HikeID;
  if (hikeID === undefined || trip.TripID === undefined) return undefined;
  return `/hike/${hikeID}/${trip.TripID}`;
}
