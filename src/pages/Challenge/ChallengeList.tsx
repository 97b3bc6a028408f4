/*
 * Shows a lister page whose starting query asks for ten rows from offset 0, limited to temporary
 * challenges with status 1 and sorted by position. The lister gets the fetch function, the query,
 * its texts and a builder that turns a challenge into a tile. Opening a tile goes to that
 * challenge's own route; a challenge without an id gets no open handler.
 */
import { RestApi } from '../../api';
import { ListerPage } from '../../components/lister';
import { useNav } from '../../components/navigation';
import { FilterValue, LazyLoadEvent, type Challenge } from '../../models';
import { ChallengeTile } from '../../components/content/ChallengeBoxItems';
import './challenge.css';

/** The running temporary challenges in their editorial order. */
export function challengeListQuery(): LazyLoadEvent {
  return new LazyLoadEvent({
    first: 0,
    rows: 10,
    filters: {
      ChallengeType: new FilterValue({ value: 'temporary', matchMode: 'equals' }),
      ChallengeStatus: new FilterValue({ value: 1, matchMode: 'equals' }),
    },
    sortField: 'ChallengePosition',
    sortOrder: 1,
  });
}

/**
 * Kept at module level, so the function stays the same between renders, while the query object is
 * built anew on each one.
 */
const fetchChallenges = (e: LazyLoadEvent) => RestApi.instance.getChallengeList(e);

/** "/challenge": the challenges that can be taken on, page by page. */
export function ChallengeList() {
  const nav = useNav();
  return (
    <ListerPage<Challenge>
      title="Kihívások"
      fetch={fetchChallenges}
      lazyEvent={challengeListQuery()}
      emptyText="Nem található kihívás"
      errorText="Adatkapcsolati hiba"
      itemBuilder={(c) => (
        <ChallengeTile
          challenge={c}
          onOpen={c.ChallengeID === undefined ? undefined : () => nav.go(`/challenge/${c.ChallengeID}`)}
        />
      )}
    />
  );
}
