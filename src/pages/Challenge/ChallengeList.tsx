import { PagePlaceholder } from '../PagePlaceholder';

export function ChallengeList() {
  return <PagePlaceholder title="Kihívások" />;
}
