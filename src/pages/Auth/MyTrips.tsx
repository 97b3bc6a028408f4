import { PagePlaceholder } from '../PagePlaceholder';

export function MyTrips() {
  return <PagePlaceholder title="Teljesítéseim" />;
}
