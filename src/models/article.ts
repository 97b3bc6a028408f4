/*
 * Turns parsed JSON into a route recommendation, with its title, link and body nested under
 * item_content. Each fromJson wraps the raw value in a JsonReader labelled with its class name,
 * reads the fields through it and hands them to the constructor, which copies them unchanged.
 * Every field is optional, so code using an Article has to cope with undefined, item_content
 * included.
 */
import { JsonReader, type FieldsOf } from './json';

export class ArticleContent {
  ArticleTitle?: string;
  /** The article opens at "/article/" + link. */
  ArticleLink?: string;
  /** Block-content JSON text. */
  ArticleBody?: string;

  constructor(init: Partial<FieldsOf<ArticleContent>> = {}) {
    this.ArticleTitle = init.ArticleTitle;
    this.ArticleLink = init.ArticleLink;
    this.ArticleBody = init.ArticleBody;
  }

  static fromJson(json: unknown): ArticleContent {
    const r = JsonReader.of('ArticleContent', json);
    return new ArticleContent({
      ArticleTitle: r.optText('ArticleTitle'),
      ArticleLink: r.optText('ArticleLink'),
      ArticleBody: r.optText('ArticleBody'),
    });
  }
}

/** A route recommendation. */
export class Article {
  /** Picture key on the image host. */
  ArticleImage?: string;
  /** A ready event text selecting the recommended hikes. */
  ArticleHikeEvent?: string;
  HikeID?: number;
  item_content?: ArticleContent;

  constructor(init: Partial<FieldsOf<Article>> = {}) {
    this.ArticleImage = init.ArticleImage;
    this.ArticleHikeEvent = init.ArticleHikeEvent;
    this.HikeID = init.HikeID;
    this.item_content = init.item_content;
  }

  /**
   * ArticleContent.fromJson is handed over as a bare function, which works because it names its
   * class and doesn't use this.
   */
  static fromJson(json: unknown): Article {
    const r = JsonReader.of('Article', json);
    return new Article({
      ArticleImage: r.optText('ArticleImage'),
      ArticleHikeEvent: r.optText('ArticleHikeEvent'),
      HikeID: r.optInt('HikeID'),
      item_content: r.optRecord('item_content', ArticleContent.fromJson),
    });
  }
}
