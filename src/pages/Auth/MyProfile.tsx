/*
 * Shows the signed-in member's profile and loads the short lists beneath it. On mounting, five
 * independent requests start; four fill local state, while the member record is read from the
 * api.member subject. Trips and groups have loaders of their own, which their sections call again
 * through onReload. The remaining parts lead to other pages, sign the member out or pass the
 * record to the editor, which changes it in place and asks for a redraw.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import {
  IconClipboardHeart,
  IconHeartbeat,
  IconHourglass,
  IconLogout,
  IconMap2,
  IconRoute,
  IconShieldLock,
  IconUsersGroup,
  IconWalk,
  IconUser,
} from '@tabler/icons-react';
import { RestApi } from '../../api';
import { Accordion } from '../../components/Accordion';
import { KestuButton } from '../../components/KestuButton';
import { PropCard } from '../../components/PropCard';
import { useNav } from '../../components/navigation';
import { useSubject } from '../../components/useSubject';
import { images } from '../../assets/images';
import { settings } from '../../core/settings';
import { log } from '../../core/log';
import { FilterValue, FilterValueMatchModes, LazyLoadEvent } from '../../models';
import type { HealthParam, Hike, MyGeoGroup, Trip } from '../../models';
import { GeoGroupsSection } from './lists/GeoGroups';
import { HikesSection, TripsSection } from './lists/Sections';
import { ProfilePhoto } from './profile/ProfilePhoto';
import { HealthSummary } from '../../components/health/HealthSummary';
import { AccountDeletion, ProfileSection } from './profile/ProfileSections';
import { profileCardValues } from './profile/profileRules';
import './profile/profile.css';

/**
 * Both the first load and a reload use this event, so a reload asks for the same first three rows
 * again rather than the next ones.
 */
export const PROFILE_TRIPS_EVENT = new LazyLoadEvent({
  first: 0,
  rows: 3,
  sortField: 'TripCreatedAt',
  sortOrder: -1,
});

/**
 * Uses the same HikeStatus filter as MY_HIKES_EVENT in MyHikes.tsx; if only one of them changes,
 * this preview can show routes that the full list leaves out. The sort is spelled out because the
 * request goes straight to the API, without a ListerPage to supply a sort field.
 */
export const PROFILE_HIKES_EVENT = new LazyLoadEvent({
  first: 0,
  rows: 3,
  filters: { HikeStatus: new FilterValue({ value: 1, matchMode: FilterValueMatchModes.equals }) },
  sortField: 'HikeCreatedAt',
  sortOrder: -1,
});

/**
 * Builds the rejection handler for one request. A failure is only logged and the state is left
 * alone: undefined after a failed first load, the earlier rows after a failed reload.
 */
const quiet = (what: string) => (e: unknown) => log.debug(`profile: ${what} not loaded`, String(e));

/** The signed-in member's home: photo, totals, the way to challenges and health, six sections. */
export function MyProfile() {
  const api = RestApi.instance;
  const member = useSubject(api.member);
  const nav = useNav();
  // Undefined means not loaded, an empty array means loaded with nothing in it. Trips, hikes and
  // groups pass that difference on to their sections; health is reduced to an empty list when
  // rendered.
  const [trips, setTrips] = useState<Trip[]>();
  const [hikes, setHikes] = useState<Hike[]>();
  const [health, setHealth] = useState<HealthParam[]>();
  const [groups, setGroups] = useState<MyGeoGroup[]>();
  // Held here and handed to ProfilePhoto together with its setter, so the flag belongs to the page
  // and not to the photo.
  const [uploading, setUploading] = useState(false);
  // The editor writes sex and birth date straight into the shown record.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Memoised because the loading effect depends on it: a new function on each render would restart
  // all five requests after each state change. The spread makes a fresh, mutable array, so setting
  // it redraws the page even if the rows are the same.
  const loadTrips = useCallback(() => {
    api.myTrips(PROFILE_TRIPS_EVENT).then((r) => setTrips([...r.rows]), quiet('trips'));
  }, [api]);
  // Stable for the same reason as loadTrips, and reused by the groups section after a change.
  const loadGroups = useCallback(() => {
    api.getMyGeoGroups().then((r) => setGroups([...r.items]), quiet('groups'));
  }, [api]);

  // The requests run side by side and none waits for another, so one failure leaves the other
  // sections working and the replies may arrive in any order.
  useEffect(() => {
    // The resolved value is not used here; the shown record comes from the api.member
    // subscription, so only a failure needs handling.
    api.getProfile().catch(quiet('profile'));
    loadTrips();
    api.myHikes(PROFILE_HIKES_EVENT).then((r) => setHikes([...r.rows]), quiet('hikes'));
    api.getMyHealth().then((r) => setHealth([...r.items]), quiet('health'));
    loadGroups();
  }, [api, loadTrips, loadGroups]);

  // Leaves for the start page only once logout has resolved; if it rejects, the member stays on
  // the profile.
  const signOut = () => {
    api.logout().then(
      () => nav.go('/'),
      () => undefined,
    );
  };
  // Worked out on each render on purpose: the editor changes the member in place, so a memo keyed
  // on the object would keep the old values after a redraw. The member may still be undefined at
  // this point.
  const cards = profileCardValues(member);
  return (
    <div className="profile-page">
      <header className="profile-header" style={{ backgroundImage: `url("${images.headerBackground}")` }}>
        <button
          type="button"
          className="ks-icon-button profile-header__logout"
          aria-label="Kijelentkezés"
          onClick={signOut}
        >
          <IconLogout size={28} aria-hidden />
        </button>
        <ProfilePhoto imageKey={member?.MemberImage} uploading={uploading} setUploading={setUploading} />
        <h1 className="profile-header__name">{member?.MemberName ?? ''}</h1>
      </header>
      <div className="profile-cards">
        <PropCard title="Megtett táv" value={cards.distance} icon={IconRoute} iconColor="var(--ks-green)" />
        <PropCard
          title="Ráfordított idő"
          value={cards.time}
          icon={IconHourglass}
          iconColor="var(--ks-blue)"
        />
        <PropCard
          title="Kestu pont"
          value={cards.points}
          iconWidget={<img src={images.kestuBadge} alt="" width={45} height={45} />}
        />
        <PropCard title="Kestu Fitt" value={cards.fit} icon={IconHeartbeat} iconColor="var(--ks-red)" />
        <div className="profile-cards__button">
          <KestuButton
            text="Kihívásaim"
            color="transparent"
            borderColor="var(--ks-orange)"
            borderWidth={2}
            mainAxisSize="max"
            onPressed={() => nav.push('/mychallenge')}
          />
        </div>
        <div className="profile-cards__button">
          <KestuButton
            text="Egészségem"
            color="transparent"
            borderColor="var(--ks-red)"
            borderWidth={2}
            mainAxisSize="max"
            onPressed={() => {
              // When it is not usable, the check has already said why.
              if (api.healthModuleIsUsable()) nav.push('/myhealth');
            }}
          />
        </div>
        {Object.values(settings().tiles.bulkSave).some(Boolean) && (
          <div className="profile-cards__button">
            <KestuButton
              text="Offline túrák"
              color="transparent"
              borderColor="var(--ks-yellow)"
              borderWidth={2}
              mainAxisSize="max"
              onPressed={() => nav.push('/offline')}
            />
          </div>
        )}
      </div>
      <div className="profile-sections">
        <Accordion
          title="Profil adataim"
          rightIcon={IconUser}
          body={<ProfileSection member={member} onMemberChanged={redraw} />}
        />
        <Accordion
          title="Egészségügyi adataim"
          rightIcon={IconClipboardHeart}
          body={<HealthSummary health={health ?? []} />}
        />
        <Accordion
          title="Csoportjaim"
          rightIcon={IconUsersGroup}
          body={<GeoGroupsSection groups={groups} onReload={loadGroups} />}
        />
        <Accordion
          title="Teljesítéseim"
          rightIcon={IconWalk}
          body={<TripsSection trips={trips} onReload={loadTrips} />}
        />
        <Accordion title="Saját útvonalaim" rightIcon={IconMap2} body={<HikesSection hikes={hikes} />} />
        <Accordion title="Adatkezelés" rightIcon={IconShieldLock} body={<AccountDeletion />} />
      </div>
    </div>
  );
}
