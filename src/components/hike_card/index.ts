export { HikeCard, type HikeCardProps } from './HikeCard';
export { MyTripStatusbar, tripStatusLook, type MyTripStatusbarProps } from './MyTripStatusbar';
export { hikeCardValues, hikeTimesText, tripTimes, filledStars } from './hikeCardText';
