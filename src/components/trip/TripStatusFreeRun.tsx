/*
 * Shows the last trip of a free run under the same head as the routed panel, but with its own card
 * order. The last row depends on the trip: the GPX card joins the mode card only when
 * offersTrackDownload accepts it.
 */
import {
  CardRow,
  DistanceCard,
  EnergyCard,
  FinishCard,
  GpxCard,
  ModeCard,
  PointsCard,
  StartCard,
  TimeCard,
} from './tripCards';
import { TripPanelHead, type TripPanelProps } from './TripPanelHead';
import { offersTrackDownload } from './tripFormats';
import './trip.css';

/** The trip panel of a free run: no checkpoints, no incognito switch. */
export function TripStatusFreeRun({ hike, isOnline, warning, onReload }: TripPanelProps) {
  const trip = hike.my_last_trip;
  // A hike without a last trip renders nothing, as the rows below need one.
  if (!trip) return null;
  return (
    <div className="trip-panel" data-testid="trip-status-freerun">
      <TripPanelHead trip={trip} isOnline={isOnline} warning={warning} onReload={onReload} />
      <CardRow>
        <DistanceCard trip={trip} />
        <TimeCard trip={trip} />
      </CardRow>
      <CardRow>
        <EnergyCard trip={trip} />
        <PointsCard trip={trip} />
      </CardRow>
      <CardRow>
        <StartCard trip={trip} />
        <FinishCard trip={trip} />
      </CardRow>
      <CardRow>
        <ModeCard trip={trip} />
        {offersTrackDownload(trip) && <GpxCard hike={hike} trip={trip} />}
      </CardRow>
    </div>
  );
}
