export { HikeCard, type HikeCardProps } from './HikeCard';
export { MyTripStatusbar, type MyTripStatusbarProps } from './MyTripStatusbar';
export { hikeCardValues, hikeTimesText, tripTimes, filledStars } from './hikeCardText';
