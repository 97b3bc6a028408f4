import type { HikeCharacter, HikeFee, HikeReward, HikeType } from '../types.js';

/**
 * A route corner: latitude, longitude, altitude (m) and, when the corner is a checkpoint, its name.
 * Corners are a few hundred metres to a few kilometres apart; the track builder fills in the path.
 */
export type Corner = readonly [lat: number, lng: number, alt: number, checkpoint?: string];

export interface RouteSpec {
  /** stable handle for routes that other content refers to */
  key: string;
  name: string;
  landscape: number;
  type: HikeType;
  character: HikeCharacter;
  fee: HikeFee;
  reward?: HikeReward;
  fixStart?: boolean;
  /** a short introduction in the organiser's words */
  intro: string;
  /** extra practical notes, one paragraph each */
  notes?: string[];
  corners: Corner[];
  contact?: { name: string; phone?: string; email?: string };
  link?: string;
  otproba?: string;
  award?: number;
  accessCode?: string;
  files?: { name: string; type: string; key: string }[];
  /** path vertex spacing and meander, metres */
  stepM?: number;
  wiggleM?: number;
  radius?: number;
  rating?: number;
}

import { CENTRAL_ROUTES } from './routesCentral.js';
import { NORTH_ROUTES } from './routesNorth.js';
import { PLAINS_ROUTES } from './routesPlains.js';
import { WEST_ROUTES } from './routesWest.js';

/** All hand-made routes; their hike ids follow this order. */
export const ROUTES: readonly RouteSpec[] = [...CENTRAL_ROUTES, ...NORTH_ROUTES, ...WEST_ROUTES, ...PLAINS_ROUTES];
