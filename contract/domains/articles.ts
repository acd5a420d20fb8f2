import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** A row of the article list and of the recommendations under an article. */
export const ArticleSummary = a.obj({
  id: a.int,
  post_title: a.str,
  /** The article's category name. */
  ac_name: a.str,
  /** Full picture address, '' when the article has none. */
  cover: a.str,
});
export type ArticleSummary = Static<typeof ArticleSummary>;

export const ArticleRecord = a.obj({
  id: a.int,
  post_title: a.str,
  /** "2026-12-22", the shop's date. */
  create_time_text: a.str,
  /** HTML with full picture and link addresses. */
  post_content: a.str,
});
export type ArticleRecord = Static<typeof ArticleRecord>;

export const ArticleListPage = a.obj({
  list: a.list(ArticleSummary),
  isLastPage: a.bool,
});
export type ArticleListPage = Static<typeof ArticleListPage>;

/** Every page repeats the article; `best` is that page of the recommendations. */
export const ArticleDetailPage = a.obj({
  detail: ArticleRecord,
  best: a.list(ArticleSummary),
  ac_name: a.str,
  isLastPage: a.bool,
});
export type ArticleDetailPage = Static<typeof ArticleDetailPage>;

export const ArticleRecordNamed = a.obj({
  ...ArticleRecord.properties,
  name: a.str,
});
export type ArticleRecordNamed = Static<typeof ArticleRecordNamed>;

/** A fixed text by category; `name` (the category's name) is the title-bar title. */
export const PublicArticle = a.obj({
  detail: ArticleRecordNamed,
  /** True when the category has no published article: `detail` then holds empty texts. */
  isEmpty: a.bool,
});
export type PublicArticle = Static<typeof PublicArticle>;

const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const articles = {
  'api/index/article_list': endpoint('api/index/article_list', { answers: { [Code.OK]: ArticleListPage },
    method: 'GET',
    auth: 'guest',
    fields: { page },
  }),
  'api/index/article_detail': endpoint('api/index/article_detail', { answers: { [Code.OK]: ArticleDetailPage },
    method: 'GET',
    auth: 'guest',
    fields: { id: f.int({ label: '文章', min: 1 }), page },
  }),
  // read before login too: the consent dialog at first start links the agreements
  'api/user/article': endpoint('api/user/article', { answers: { [Code.OK]: PublicArticle },
    method: 'GET',
    auth: 'guest',
    fields: { categoryId: f.int({ label: '分類', min: 1 }) },
  }),
} as const;
