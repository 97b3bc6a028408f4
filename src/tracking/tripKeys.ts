/** Where the location service keeps the hike and the trip in progress in the key-value store. */
export const CURRENT_HIKE = 'currentHike';
export const CURRENT_TRIP = 'currentTrip';
