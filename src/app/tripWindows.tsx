/**
 * The two windows the centre button opens (the trip window and the my-trips window) and
 * the host of their dialogs. They bring the trip code and the tracking it drives, so they
 * load on first use rather than with the first screen.
 */
import { lazy } from 'react';

export type { PopupWindowProps } from '../components/trip';

const trip = () => import('../components/trip');

export const PopupWindow = lazy(async () => ({ default: (await trip()).PopupWindow }));
export const MyTripsWindow = lazy(async () => ({ default: (await trip()).MyTripsWindow }));
export const TripDialogHost = lazy(async () => ({ default: (await trip()).TripDialogHost }));
