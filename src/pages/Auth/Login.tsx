import { PagePlaceholder } from '../PagePlaceholder';

export function Login() {
  return <PagePlaceholder title="Belépés" />;
}
