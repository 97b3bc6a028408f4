import type { HikeListExtra } from '../navigation';
import type { Article } from '../../models';

/** Where an article's call to action leads: a hike page, or the hike list with a ready query. */
export interface ArticleAction {
  path: string;
  extra?: HikeListExtra;
}

/**
 * The actions an article lends the centre button, in the order they are published: its
 * hike first, then its hike list. The last one published is the one that stays.
 */
export function articleActions(article: Article): ArticleAction[] {
  const actions: ArticleAction[] = [];
  if (article.HikeID !== undefined) actions.push({ path: `/hike/${article.HikeID}` });
  if (article.ArticleHikeEvent !== undefined) {
    actions.push({ path: '/hike', extra: { showAll: true, eventJson: article.ArticleHikeEvent } });
  }
  return actions;
}

/** "/article/<link>", or none for an article without a link (it has no page to open). */
export function articlePath(article: Article): string | undefined {
  const link = article.item_content?.ArticleLink;
  return link ? `/article/${encodeURIComponent(link)}` : undefined;
}
