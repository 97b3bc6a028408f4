import { RestApi } from '../../../api';
import { useNav } from '../../../components/navigation';
import { confirmDialog } from '../../../core/dialogs';
import type { Hike, Trip } from '../../../models';
import { HikeItem, TripItem } from './TripItem';
import { deletableInPreview } from './tripRules';
import '../profile/profile.css';

/** Asks the member, then deletes; true when it was deleted. */
export async function deleteTripAsked(tripID: number | undefined): Promise<boolean> {
  if (tripID === undefined) return false;
  const confirmed = await confirmDialog({
    title: 'Teljesítés törlése',
    text: 'Biztosan törölni szeretnéd ezt a teljesítést?',
    confirmText: 'Igen',
    cancelText: 'Mégse',
  });
  if (!confirmed) return false;
  try {
    await RestApi.instance.deleteTrip(tripID);
    return true;
  } catch {
    // Refused: the request frame showed why, and the list stays as it was.
    return false;
  }
}

export interface TripsProps {
  trips?: readonly Trip[];
  onReload: () => void;
}

/** The profile's three newest trips; only a failed one offers the bin here. */
export function TripsSection({ trips, onReload }: TripsProps) {
  const nav = useNav();
  if (!trips?.length) return <p className="profile-empty">Még nincs teljesítésed</p>;
  return (
    <div className="profile-list">
      {trips.map((trip, i) => (
        <TripItem
          key={trip.TripID ?? `i${i}`}
          trip={trip}
          onDelete={
            deletableInPreview(trip)
              ? () => void deleteTripAsked(trip.TripID).then((done) => done && onReload())
              : undefined
          }
        />
      ))}
      <button type="button" className="profile-textbutton" onClick={() => nav.push('/mytrips')}>
        Összes teljesítésem
      </button>
    </div>
  );
}

/** The profile's three newest own routes. */
export function HikesSection({ hikes }: { hikes?: readonly Hike[] }) {
  const nav = useNav();
  if (!hikes?.length) return <p className="profile-empty">Még nincs útvonalad</p>;
  return (
    <div className="profile-list">
      {hikes.map((hike, i) => (
        <HikeItem key={hike.HikeID ?? `i${i}`} hike={hike} />
      ))}
      <button type="button" className="profile-textbutton" onClick={() => nav.go('/myhikes')}>
        Összes útvonalam
      </button>
    </div>
  );
}

/** The profile's name for the same piece. */

/** The profile's name for the same piece. */
