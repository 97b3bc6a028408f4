import markerBlue from './marker-blue.svg';
import markerOrange from './marker-orange.svg';

export type PinKind = 'blue' | 'orange';

/** Free hikes get the blue pin; every other fee (semiFree and no fee at all included) the orange one. */
export function pinKindFor(fee: string | undefined): PinKind {
  return fee === 'free' ? 'blue' : 'orange';
}

export const PIN_URLS: Record<PinKind, string> = { blue: markerBlue, orange: markerOrange };

/** Drawn 42 × 56 with the point of the pin (bottom centre) on the hike's position. */
export const PIN_SIZE: [number, number] = [42, 56];
export const PIN_ANCHOR: [number, number] = [21, 56];

export { CLUSTER_RADIUS_PX } from '../../core/pinIndex';
