/**
 * The queries of the hike list: the nearby search, the map's search area and what the
 * filter modal hands back. Each returns a new query; the screen's query is never changed
 * in place, so the filter modal can read it safely while it is open.
 */
import { FilterValue, FilterValueMatchModes, LazyLoadEvent } from '../../models/lazy';
import { real, type Real } from '../../models/json';
import type { Hike } from '../../models/hike';
import { pointLatLng, type LatLngLiteral } from '../../components/map';
import { handedIndex } from '../../core/pinIndex';

/** Rows asked for in one reply: the list shows every hike found at once. */
export const HIKE_LIST_ROWS = 1000;
/** Cards drawn with a new list at once: four times what a phone shows, so the first screen needs no more. */
export const FIRST_CARDS = 20;
/** Metres around the phone's position. */
export const NEARBY_RADIUS = 5000;
/** The list screen never zooms the camera closer than this. */
export const LIST_ZOOM_LIMIT = 13;

export function initialListEvent(): LazyLoadEvent {
  return new LazyLoadEvent({ first: 0, rows: HIKE_LIST_ROWS });
}

function circle(center: LatLngLiteral, radius: number | Real): FilterValue {
  return new FilterValue({
    matchMode: FilterValueMatchModes.inGeometry,
    value: { type: 'circle', center: { lat: center.lat, lng: center.lng }, radius },
  });
}

/** Hikes within 5000 m of the position, nearest first; earlier filters are dropped. */
export function nearbyEvent(location: LatLngLiteral): LazyLoadEvent {
  return new LazyLoadEvent({
    first: 0,
    rows: HIKE_LIST_ROWS,
    filters: { HikeLocation: circle(location, NEARBY_RADIUS) },
    sortByDistanceSphere: {
      field: 'HikeLocation',
      distanceFrom: { lat: location.lat, lng: location.lng },
      order: 'asc',
    },
  });
}

/**
 * The query narrowed to the visible map area: the "HikeLocation" circle is added or
 * replaced; the other filters and the distance sort stay.
 */
export function withSearchArea(
  event: LazyLoadEvent,
  center: LatLngLiteral,
  distanceKm: number,
): LazyLoadEvent {
  return event.copyWith({
    filters: { ...(event.filters ?? {}), HikeLocation: circle(center, real(distanceKm * 1000)) },
  });
}

export type FilterOutcome =
  | { kind: 'none' }
  /** Filters cleared; the nearby search runs again when the position is known. */
  | { kind: 'reset'; event: LazyLoadEvent }
  | { kind: 'apply'; event: LazyLoadEvent };

/** What the list does with the query the filter modal handed back. */
export function filterOutcome(current: LazyLoadEvent, handed: LazyLoadEvent | undefined): FilterOutcome {
  if (!handed) return { kind: 'none' };
  const noFilters = !handed.filters || Object.keys(handed.filters).length === 0;
  const noRanges = !handed.filterArray || handed.filterArray.length === 0;
  if (noFilters && noRanges) {
    return { kind: 'reset', event: current.copyWith({ filters: undefined, filterArray: undefined }) };
  }
  // The modal's filters replace the old ones, the map circle included; rows, first and
  // the distance sort stay.
  return {
    kind: 'apply',
    event: current.copyWith({
      filters: handed.filters && { ...handed.filters },
      filterArray: handed.filterArray && [...handed.filterArray],
    }),
  };
}

/** The positions of the hikes that have one, in list order. */
export function hikePoints(hikes: readonly Pick<Hike, 'HikeLocation'>[]): LatLngLiteral[] {
  return hikes.map((h) => pointLatLng(h.HikeLocation)).filter((p): p is LatLngLiteral => p !== undefined);
}

/**
 * What a camera fit to the pins' positions needs: where the pins came with their clustering
 * index, which holds the very positions `hikePoints` reads, just the corners of their box
 * (the same fit, without a thousand positions made first); otherwise the positions.
 */
export function pinFitPoints(pins: readonly Pick<Hike, 'HikeLocation'>[]): LatLngLiteral[] {
  const coords = handedIndex(pins)?.coords;
  if (!coords) return hikePoints(pins);
  if (coords.length < 2) return [];
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < coords.length; i += 2) {
    west = Math.min(west, coords[i]);
    east = Math.max(east, coords[i]);
    south = Math.min(south, coords[i + 1]);
    north = Math.max(north, coords[i + 1]);
  }
  return [
    { lat: south, lng: west },
    { lat: north, lng: east },
  ];
}
