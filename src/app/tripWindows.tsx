/**
 * The two windows the centre button opens (the trip window and the my-trips window) and
 * the host of their dialogs. They bring the trip code and the tracking it drives, so they
 * load on first use rather than with the first screen.
 */
import { remembered, whenLoaded } from './prefetch';

export type { PopupWindowProps } from '../components/trip';

const trip = remembered(() => import('../components/trip'));

export const PopupWindow = whenLoaded(trip, (m) => m.PopupWindow);
export const MyTripsWindow = whenLoaded(trip, (m) => m.MyTripsWindow);
export const TripDialogHost = whenLoaded(trip, (m) => m.TripDialogHost);
