import { PagePlaceholder } from '../PagePlaceholder';

export function ArticleList() {
  return <PagePlaceholder title="Útvonalajánlók" />;
}
