/*
 * Shows the member's trips as a paged list: ListerPage calls the fetcher for its data, and
 * itemBuilder turns a trip into a row. A row gets a delete handler only when deletableInList
 * allows it, and a delete that resolves to true makes the paging refresh.
 */
import { RestApi } from '../../api';
import { ListerPage } from '../../components/lister';
import type { LazyLoadEvent, Trip } from '../../models';
import { TripItem } from './lists/TripItem';
import { deleteTripAsked } from './lists/Sections';
import { deletableInList } from './lists/tripRules';
import './profile/profile.css';

/**
 * Defined at module level, so ListerPage receives the same function on each render instead of a
 * new one.
 */
const fetchTrips = (e: LazyLoadEvent) => RestApi.instance.myTrips(e);

/** Every trip of the member, page by page; a failed, running or unstarted one may be deleted. */
export function MyTrips() {
  return (
    <ListerPage<Trip>
      title="Teljesítéseim"
      fetch={fetchTrips}
      sortField="TripCreatedAt"
      emptyText="Még nincsenek teljesítéseid!"
      errorText="Adatkapcsolati hiba"
      itemBuilder={(trip, _i, paging) => (
        <div className="profile-list__row">
          <TripItem
            trip={trip}
            onDelete={
              deletableInList(trip)
                ? () => void deleteTripAsked(trip.TripID).then((done) => done && paging.refresh())
                : undefined
            }
          />
        </div>
      )}
    />
  );
}
