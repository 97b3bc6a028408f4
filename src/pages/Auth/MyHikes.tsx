/*
 * Pages through the member's own routes with ListerPage, starting from MY_HIKES_EVENT and drawing
 * a HikeItem per row. The event supplies the page size and the status filter, while the sort field
 * is passed separately.
 */
import { RestApi } from '../../api';
import { ListerPage } from '../../components/lister';
import { FilterValue, FilterValueMatchModes, LazyLoadEvent, type Hike } from '../../models';
import { HikeItem } from './lists/TripItem';
import './profile/profile.css';

/**
 * Kept at module level so that ListerPage receives the same function on each render.
 */
const fetchHikes = (e: LazyLoadEvent) => RestApi.instance.myHikes(e);

/** Ten published routes from the first, the list's own sort applies on top. */
export const MY_HIKES_EVENT = new LazyLoadEvent({
  first: 0,
  rows: 10,
  filters: { HikeStatus: new FilterValue({ value: 1, matchMode: FilterValueMatchModes.equals }) },
});

export function MyHikes() {
  return (
    <ListerPage<Hike>
      title="Saját útvonalaim"
      fetch={fetchHikes}
      lazyEvent={MY_HIKES_EVENT}
      sortField="HikeCreatedAt"
      emptyText="Még nincsenek útvonaljaid!"
      errorText="Adatkapcsolati hiba"
      itemBuilder={(hike) => (
        <div className="profile-list__row">
          <HikeItem hike={hike} />
        </div>
      )}
    />
  );
}
