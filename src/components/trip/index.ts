export { TripStatus } from './TripStatus';
export { TripStatusFreeRun } from './TripStatusFreeRun';
export type { TripPanelProps } from './TripPanelHead';
export { TripSuccessDisplay, type TripSuccessDisplayProps } from './TripSuccessDisplay';
export { ReviewBox, type ReviewBoxProps } from './ReviewBox';
export { RatingStars, type RatingStarsProps } from './RatingStars';
export { FreerunCard, freerunNumbersText, type FreerunCardProps } from './FreerunCard';
export { PopupWindow, type PopupWindowProps } from './PopupWindow';
export { MyTripsWindow, TripButton } from './MyTripsWindow';
export { TripDialogHost, chooseSport, openPasswordDialog, type PasswordForm } from './tripDialogs';
// The list strip lives with the hike card, which shows it most; the trip screens share it.
export { MyTripStatusbar, type MyTripStatusbarProps } from '../hike_card/MyTripStatusbar';
export * from './tripFormats';
