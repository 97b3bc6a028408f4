import { useNav } from '../navigation';
import type { Article } from '../../models';
import { pictureUrl } from '../../core/imageUrl';
import { articlePath } from './articleRules';
import './content.css';

export const ARTICLE_TILE_QUERY = '?w=600&h=230&format=webp';

/**
 * One article as a box: the title on a light strip over the picture. `strip` "always"
 * keeps an empty strip for an untitled article (the list), "titled" leaves it out. `eager`:
 * the picture is in the first view, so it is fetched at once and ahead of the others.
 */
export function ArticleBox({
  article,
  strip,
  onOpen,
  eager = false,
}: {
  article: Article;
  strip: 'always' | 'titled';
  onOpen?: () => void;
  eager?: boolean;
}) {
  const title = article.item_content?.ArticleTitle ?? '';
  return (
    <button
      type="button"
      className="article-box"
      aria-label={title || 'Útvonalajánló'}
      data-article-link={article.item_content?.ArticleLink}
      onClick={onOpen}
    >
      {(strip === 'always' || title !== '') && <span className="article-box__title">{title}</span>}
      <span className="article-box__picture">
        {article.ArticleImage ? (
          <img
            src={pictureUrl(article.ArticleImage, ARTICLE_TILE_QUERY)}
            alt=""
            width={600}
            height={230}
            loading={eager ? 'eager' : 'lazy'}
            fetchPriority={eager ? 'high' : undefined}
          />
        ) : (
          <span className="article-box__blank" aria-hidden="true" />
        )}
      </span>
    </button>
  );
}

/** The size of one titled box, empty: kept for an article that is still loading. */
export function ArticleBoxPlaceholder() {
  return (
    <div className="article-boxes" aria-hidden="true">
      <span className="article-box article-box--pending">
        <span className="article-box__title">&nbsp;</span>
        <span className="article-box__picture" />
      </span>
    </div>
  );
}

/** Given articles as boxes, 30 apart; a tap opens the article on top. */
export function ArticleBoxItems({
  articles,
  eager = false,
}: {
  articles: readonly Article[];
  eager?: boolean;
}) {
  const nav = useNav();
  return (
    <div className="article-boxes">
      {articles.map((a, i) => {
        const path = articlePath(a);
        return (
          <ArticleBox
            key={a.item_content?.ArticleLink ?? `i${i}`}
            article={a}
            strip="titled"
            eager={eager}
            onOpen={path ? () => nav.go(path) : undefined}
          />
        );
      })}
    </div>
  );
}
