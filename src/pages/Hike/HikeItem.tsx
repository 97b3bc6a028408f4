import { PagePlaceholder } from '../PagePlaceholder';

export interface HikeItemProps {
  id: number;
  TripID?: number;
}

export function HikeItem({ id, TripID }: HikeItemProps) {
  return (
    <PagePlaceholder title="Útvonal">
      <p data-testid="hike-params">
        {id}
        {TripID !== undefined ? ` / ${TripID}` : ''}
      </p>
    </PagePlaceholder>
  );
}
