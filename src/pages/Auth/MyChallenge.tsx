/*
 * Shows the shared placeholder page under the title for challenges.
 */
import { PagePlaceholder } from '../PagePlaceholder';

export function MyChallenge() {
  return <PagePlaceholder title="Kihívásaim" />;
}
