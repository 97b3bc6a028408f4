import { PagePlaceholder } from '../PagePlaceholder';

export interface HikeListProps {
  /** True when a navigation extra came along. */
  showAll: boolean;
  eventJson?: string;
}

export function HikeList({ showAll, eventJson }: HikeListProps) {
  return (
    <PagePlaceholder title="Útvonalak">
      <p data-testid="hike-list-mode">{showAll ? 'all' : 'nearby'}</p>
      {eventJson !== undefined && <p>{eventJson}</p>}
    </PagePlaceholder>
  );
}
