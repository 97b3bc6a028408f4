import type { KeyboardEvent } from 'react';
import { HikeCard } from '../../../components/hike_card';
import { FreerunCard } from '../../../components/trip';
import { useNav } from '../../../components/navigation';
import { Hike, type Trip } from '../../../models';
import { useHeldTripID } from './useHeldTrip';
import { tripStatus } from '../../../models';
import { tripDateText, tripPath } from './tripRules';

export interface TripItemProps {
  trip: Trip;
  /** The bin runs this; none offers no bin. */
  onDelete?: () => void;
}

/**
 * One trip of the member's lists: a free run as its own card, any other trip as the
 * hike's card with the status strip. A tap opens the hike screen for that trip.
 */
export function TripItem({ trip, onDelete }: TripItemProps) {
  const nav = useNav();
  const heldTripID = useHeldTripID();
  const statusKey = tripStatus(trip, heldTripID) ?? '';
  const statusDate = tripDateText(trip);
  const path = tripPath(trip);
  const open = () => {
    if (path) nav.push(path);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      open();
    }
  };
  const hike = trip.hike ?? new Hike({ HikeID: trip.HikeID ?? 0 });
  return (
    // A div rather than a button: the strip's bin is a button of its own.
    <div
      className="auth-trip-item"
      role="link"
      tabIndex={0}
      data-trip-id={trip.TripID}
      data-status={statusKey}
      onClick={open}
      onKeyDown={onKey}
    >
      {hike.HikeCharacter === 'freerun' ? (
        <FreerunCard
          hike={hike}
          trip={trip}
          statusKey={statusKey}
          statusDate={statusDate}
          onDelete={onDelete}
          showDetails={false}
        />
      ) : (
        <HikeCard
          hike={hike}
          statusKey={statusKey}
          statusDate={statusDate}
          onDelete={onDelete}
          showDetails={false}
        />
      )}
    </div>
  );
}

/** A route of the member's own: the hike's card alone, opening the hike. */
export function HikeItem({ hike }: { hike: Hike }) {
  const nav = useNav();
  return (
    <button
      type="button"
      className="auth-hike-item"
      data-hike-id={hike.HikeID}
      onClick={() => {
        if (hike.HikeID !== undefined) nav.go(`/hike/${hike.HikeID}`);
      }}
    >
      <HikeCard hike={hike} showDetails={false} />
    </button>
  );
}
