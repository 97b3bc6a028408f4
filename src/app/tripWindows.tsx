/** The two windows the centre button opens: the trip window and the my-trips window. */
export { PopupWindow, MyTripsWindow, type PopupWindowProps } from '../components/trip';
