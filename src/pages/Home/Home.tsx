import { PagePlaceholder } from '../PagePlaceholder';
import { HeaderLogo } from '../../components/HeaderLogo';

export function Home() {
  return (
    <PagePlaceholder title="Kezdőlap">
      <HeaderLogo />
    </PagePlaceholder>
  );
}
