/** The recommended articles: the home screen's boxes, the article list and one article. */
import { Article, LazyResponse, type LazyLoadEvent } from '../models';
import type { RestApiFrame } from './frame';
import { eventQuery } from './hikes';

export class ArticleService {
  constructor(private readonly frame: RestApiFrame) {}

  getArticleList(event: LazyLoadEvent): Promise<LazyResponse<Article>> {
    return this.frame._doRequest(
      'get',
      '/article/?categoryKey=recommendations&' + eventQuery(event),
      undefined,
      (d) => LazyResponse.fromJson(d, (j) => Article.fromJson(j)),
    );
  }

  /** The article list under the name the recommendation screen uses; same URL, same cache entry. */
  getRecommendationList(event: LazyLoadEvent): Promise<LazyResponse<Article>> {
    return this.getArticleList(event);
  }

  getArticleItem(link: string): Promise<Article> {
    // The link is the article's own key, but it still must stay one path segment.
    return this.frame._doRequest('get', `/article/${encodeURIComponent(link)}/`, undefined, (d) =>
      Article.fromJson(d),
    );
  }
}
