import { PagePlaceholder } from '../PagePlaceholder';

export function MyHikes() {
  return <PagePlaceholder title="Útvonalaim" />;
}
