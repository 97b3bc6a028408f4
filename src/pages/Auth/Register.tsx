import { PagePlaceholder } from '../PagePlaceholder';

export function Register() {
  return <PagePlaceholder title="Regisztráció" />;
}
