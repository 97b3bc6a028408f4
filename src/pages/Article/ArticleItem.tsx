import { useEffect } from 'react';
import { RestApi } from '../../api';
import { EditorJS } from '../../components/editorjs';
import { useNav } from '../../components/navigation';
import { useLoad } from '../../components/useLoad';
import { CallToActionButton } from '../../models';
import { pictureUrl } from '../../core/imageUrl';
import { articleActions } from '../../components/content/articleRules';
import './article.css';
import { PALETTE } from '../../core/palette';

export interface ArticleItemProps {
  /** The article's link text, unchanged. */
  link: string;
}

/**
 * "/article/<link>": one route recommendation with its blocks. An article that points to
 * a hike or to a hike list lends the centre button the way there; the page never takes
 * that action back, so it stays with the following screens until another is published.
 */
export function ArticleItem({ link }: ArticleItemProps) {
  const nav = useNav();
  const article = useLoad(() => RestApi.instance.getArticleItem(link), [link], 'article').data;

  const go = nav.go;
  useEffect(() => {
    if (!article) return;
    for (const action of articleActions(article)) {
      RestApi.instance.callToAction.next(
        new CallToActionButton({ color: PALETTE.green, onPressed: () => go(action.path, action.extra) }),
      );
    }
  }, [article, go]);

  const content = article?.item_content;
  return (
    <article className="article-item" aria-busy={article === undefined}>
      {article?.ArticleImage && (
        <img
          className="article-item__img"
          src={pictureUrl(article.ArticleImage)}
          alt=""
          width={600}
          height={230}
        />
      )}
      <h1 className="article-item__title">{content?.ArticleTitle ?? ''}</h1>
      {article && <EditorJS json={content?.ArticleBody ?? '{}'} textColor="var(--ks-text)" />}
      <div className="article-item__tail" />
    </article>
  );
}
