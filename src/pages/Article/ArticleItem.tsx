import { PagePlaceholder } from '../PagePlaceholder';

export interface ArticleItemProps {
  /** The article's link text, unchanged. */
  link: string;
}

export function ArticleItem({ link }: ArticleItemProps) {
  return (
    <PagePlaceholder title="Útvonalajánló">
      <p data-testid="article-link">{link}</p>
    </PagePlaceholder>
  );
}
