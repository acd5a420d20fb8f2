import { endpoint, f } from '../schema.ts';

/** A row of the article list and of the recommendations under an article. */
export interface ArticleSummary {
  id: number;
  post_title: string;
  /** The article's category name. */
  ac_name: string;
  /** Full picture address, '' when the article has none. */
  cover: string;
}

export interface ArticleRecord {
  id: number;
  post_title: string;
  /** "2026-12-22", the shop's date. */
  create_time_text: string;
  /** HTML with full picture and link addresses. */
  post_content: string;
}

export interface ArticleListPage {
  list: ArticleSummary[];
  isLastPage: boolean;
}

/** Every page repeats the article; `best` is that page of the recommendations. */
export interface ArticleDetailPage {
  detail: ArticleRecord;
  best: ArticleSummary[];
  ac_name: string;
  isLastPage: boolean;
}

/** A fixed text by category; `name` (the category's name) is the title-bar title. */
export interface PublicArticle {
  detail: ArticleRecord & { name: string };
  /** True when the category has no published article: `detail` then holds empty texts. */
  isEmpty: boolean;
}

const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const articles = {
  'api/index/article_list': endpoint<ArticleListPage>()('api/index/article_list', {
    method: 'GET',
    auth: 'guest',
    fields: { page },
  }),
  'api/index/article_detail': endpoint<ArticleDetailPage>()('api/index/article_detail', {
    method: 'GET',
    auth: 'guest',
    fields: { id: f.int({ label: '文章', min: 1 }), page },
  }),
  // read before login too: the consent dialog at first start links the agreements
  'api/user/article': endpoint<PublicArticle>()('api/user/article', {
    method: 'GET',
    auth: 'guest',
    fields: { categoryId: f.int({ label: '分類', min: 1 }) },
  }),
} as const;
