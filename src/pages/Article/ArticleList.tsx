/*
 * Pages through the articles with ListerPage, which receives the fetch function, the sort field
 * and a builder that turns an article into an ArticleBox.
 */
import { RestApi } from '../../api';
import { ListerPage } from '../../components/lister';
import { useNav } from '../../components/navigation';
import type { Article, LazyLoadEvent } from '../../models';
import { ArticleBox } from '../../components/content/ArticleBoxItems';
import { articlePath } from '../../components/content/articleRules';
import './article.css';

/**
 * Defined outside the component so that ListerPage gets the same function on each render.
 */
const fetchArticles = (e: LazyLoadEvent) => RestApi.instance.getRecommendationList(e);

/** "/article": the route recommendations, newest first, page by page. */
export function ArticleList() {
  const nav = useNav();
  return (
    <ListerPage<Article>
      title="Útvonalajánlók"
      fetch={fetchArticles}
      sortField="ArticleDate"
      emptyText="Nem található útvonalajánló"
      errorText="Adatkapcsolati hiba"
      itemBuilder={(a) => {
        const path = articlePath(a);
        // An article without a path gets no open handler at all, rather than one that leads
        // nowhere.
        return <ArticleBox article={a} strip="always" onOpen={path ? () => nav.push(path) : undefined} />;
      }}
    />
  );
}
