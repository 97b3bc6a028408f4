import { PagePlaceholder } from '../PagePlaceholder';

export function MyProfile() {
  return <PagePlaceholder title="Profilom" />;
}
