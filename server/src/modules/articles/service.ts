import type { ArticleDetailPage, ArticleListPage, ArticleRecord, ArticleSummary, PublicArticle } from '@vantrel/contract/domains/articles';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { ARTICLE_CATEGORY } from '../../db/schema/content.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaHtml, mediaUrl } from '../../lib/urls.ts';
import { shopDate } from '../../lib/shop-time.ts';

/** Rows per page of the article list; the client never sends a page size. */
export const ARTICLE_PAGE_SIZE = 10;
/** Recommendations per page under an article. */
export const BEST_PAGE_SIZE = 5;

/** Agreements and the shop's own texts are opened by category, never listed among the headlines. */
export const FIXED_TEXT_CATEGORIES: number[] = [ARTICLE_CATEGORY.userAgreement, ARTICLE_CATEGORY.agreement, ARTICLE_CATEGORY.privacy, ARTICLE_CATEGORY.about];

export const ARTICLE_NOT_FOUND = '文章不存在或已下架';

function summaries(db: Db) {
  return db
    .selectFrom('articles')
    .innerJoin('article_categories', 'article_categories.id', 'articles.cat_id')
    .select(['articles.id', 'articles.post_title', 'articles.cover', 'article_categories.name as ac_name'])
    .where('articles.is_show', '=', 1)
    .where('articles.cat_id', 'not in', FIXED_TEXT_CATEGORIES)
    .orderBy('articles.sort')
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc');
}

/** One page plus one row more, which tells whether another page follows. */
async function pageOf(
  q: ReturnType<typeof summaries>,
  config: Config,
  page: number,
  size: number,
): Promise<{ rows: ArticleSummary[]; isLastPage: boolean }> {
  const rows = await q.limit(size + 1).offset((page - 1) * size).execute();
  return {
    rows: rows.slice(0, size).map((r) => ({ id: r.id, post_title: r.post_title, ac_name: r.ac_name, cover: mediaUrl(config, r.cover) })),
    isLastPage: rows.length <= size,
  };
}

export async function articleList(db: Db, config: Config, page: number): Promise<ArticleListPage> {
  const { rows, isLastPage } = await pageOf(summaries(db), config, page, ARTICLE_PAGE_SIZE);
  return { list: rows, isLastPage };
}

function record(config: Config, r: { id: number; post_title: string; created_at: number; post_content: string }): ArticleRecord {
  return { id: r.id, post_title: r.post_title, create_time_text: shopDate(r.created_at), post_content: mediaHtml(config, r.post_content) };
}

/** The article again on every page, and that page of the other recommended articles. */
export async function articleDetail(db: Db, config: Config, id: number, page: number): Promise<ArticleDetailPage> {
  const a = await db
    .selectFrom('articles')
    .innerJoin('article_categories', 'article_categories.id', 'articles.cat_id')
    .select(['articles.id', 'articles.post_title', 'articles.created_at', 'articles.post_content', 'article_categories.name as ac_name'])
    .where('articles.id', '=', id)
    .where('articles.is_show', '=', 1)
    .executeTakeFirst();
  if (!a) throw new AppError(ARTICLE_NOT_FOUND);
  const best = await pageOf(summaries(db).where('articles.is_recommend', '=', 1).where('articles.id', '!=', id), config, page, BEST_PAGE_SIZE);
  return { detail: record(config, a), best: best.rows, ac_name: a.ac_name, isLastPage: best.isLastPage };
}

/** The published text of a category (the newest when several are); an empty record when there is none. */
export async function categoryArticle(db: Db, config: Config, categoryId: number): Promise<PublicArticle> {
  const a = await db
    .selectFrom('articles')
    .innerJoin('article_categories', 'article_categories.id', 'articles.cat_id')
    .select(['articles.id', 'articles.post_title', 'articles.created_at', 'articles.post_content', 'article_categories.name'])
    .where('articles.cat_id', '=', categoryId)
    .where('articles.is_show', '=', 1)
    .orderBy('articles.sort')
    .orderBy('articles.created_at', 'desc')
    .orderBy('articles.id', 'desc')
    .executeTakeFirst();
  if (!a) return { detail: { id: 0, post_title: '', create_time_text: '', post_content: '', name: '' }, isEmpty: true };
  return { detail: { ...record(config, a), name: a.name }, isEmpty: false };
}
