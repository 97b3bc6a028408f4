import { PagePlaceholder } from '../PagePlaceholder';

export interface ChallengeItemProps {
  id: number;
  engageID?: number;
}

export function ChallengeItem({ id, engageID }: ChallengeItemProps) {
  return (
    <PagePlaceholder title="Kihívás">
      <p>
        {id}
        {engageID !== undefined ? ` / ${engageID}` : ''}
      </p>
    </PagePlaceholder>
  );
}
