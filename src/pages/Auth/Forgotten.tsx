import { PagePlaceholder } from '../PagePlaceholder';

export function Forgotten() {
  return <PagePlaceholder title="Elfelejtett jelszó" />;
}
