/*
 * Shows the shared placeholder page under the title for health.
 */
import { PagePlaceholder } from '../PagePlaceholder';

export function MyHealth() {
  return <PagePlaceholder title="Egészségem" />;
}
