import { RestApi } from '../../api';
import { log } from '../../core/log';
import { KSToaster } from '../../core/toaster';
import type { Hike, Trip } from '../../models';
import { LocationService } from '../../tracking/locationService';
import { useSubject } from '../useSubject';
import { NoConnectionWarning, WarningBox } from '../WarningBox';
import { ReviewBox } from './ReviewBox';
import { TripSuccessDisplay } from './TripSuccessDisplay';
import { tripStatusBox, waitingUploadText, wantsReview } from './tripFormats';

export interface TripPanelProps {
  /** The hike shown; its `my_last_trip` is the trip of the panel. */
  hike: Hike;
  /** False shows the no-connection warning. */
  isOnline: boolean;
  /** The server's warning line; none or empty shows nothing. */
  warning?: string;
  /** Reloads the hike on the page that shows the panel. */
  onReload: () => void;
}

/** Sends a rating; a refusal has been shown by the request frame and leaves the panel as it is. */
export async function sendReview(trip: Trip, rating: number, onReload: () => void): Promise<void> {
  try {
    await RestApi.instance.addTripReview(trip.TripID ?? 0, rating);
  } catch (e) {
    log.debug('review not accepted', String(e));
    return;
  }
  KSToaster.show('Köszönjük az értékelésedet!', { severity: 'success' });
  onReload();
}

/**
 * What every trip panel starts with: the server's warning, the offline notice, the status
 * box and, after a success not yet rated, the review.
 */
export function TripPanelHead({
  trip,
  isOnline,
  warning,
  onReload,
}: Omit<TripPanelProps, 'hike'> & { trip: Trip }) {
  const ls = LocationService.instance;
  // Read at each build: the page rebuilds the panel whenever the trip state changes.
  const box = tripStatusBox(trip, ls.trip?.TripID);
  const waiting = useSubject(ls.waiting);
  const tracked = useSubject(ls.current).trip?.TripID;
  // The backlog belongs to the trip tracked here, or to the one just ended here.
  const backlog = tracked === undefined || tracked === trip.TripID ? waitingUploadText(waiting) : undefined;
  return (
    <>
      {warning !== undefined && warning !== '' && <WarningBox text={warning} />}
      {!isOnline && <NoConnectionWarning />}
      {backlog && (
        <p className="trip-panel__backlog" aria-live="polite" data-testid="upload-backlog">
          {backlog}
        </p>
      )}
      {box && <TripSuccessDisplay title={box.title} detail={box.detail} color={box.color} />}
      {wantsReview(trip) && <ReviewBox onRate={(n) => void sendReview(trip, n, onReload)} />}
    </>
  );
}

/** Half the screen, the screen counted as at most 500 wide, less 20. */
export const HALF_CARD_WIDTH = 'calc(min(100vw, 500px) / 2 - 20px)';
