/*
 * Lays out the last trip of a hike: the shared head first, then five rows of two cards. It holds
 * no state; onReload is passed on to the head and the incognito card, the two places where a tap
 * changes the trip on the server.
 */
import {
  CardRow,
  CheckpointsCard,
  DistanceCard,
  EnergyCard,
  FinishCard,
  GpxCard,
  IncognitoCard,
  ModeCard,
  PointsCard,
  StartCard,
  TimeCard,
} from './tripCards';
import { TripPanelHead, type TripPanelProps } from './TripPanelHead';
import './trip.css';

/** The trip panel of a routed hike: state, review and the statistics of its last trip. */
export function TripStatus({ hike, isOnline, warning, onReload }: TripPanelProps) {
  const trip = hike.my_last_trip;
  // The head and the cards all need a trip, so a hike without one renders nothing.
  if (!trip) return null;
  return (
    <div className="trip-panel" data-testid="trip-status">
      <TripPanelHead trip={trip} isOnline={isOnline} warning={warning} onReload={onReload} />
      <CardRow>
        <CheckpointsCard trip={trip} />
        <DistanceCard trip={trip} />
      </CardRow>
      <CardRow>
        <TimeCard trip={trip} />
        <EnergyCard trip={trip} />
      </CardRow>
      <CardRow>
        <ModeCard trip={trip} />
        <PointsCard trip={trip} />
      </CardRow>
      <CardRow>
        <StartCard trip={trip} />
        <FinishCard trip={trip} />
      </CardRow>
      <CardRow>
        <IncognitoCard trip={trip} onReload={onReload} />
        <GpxCard hike={hike} trip={trip} />
      </CardRow>
    </div>
  );
}
