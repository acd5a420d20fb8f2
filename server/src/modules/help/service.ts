/**
 * The help centre: the about page, the questions (searched in one folded form, so Traditional and
 * Simplified find each other, and the keyword is text, never a pattern) and one question's answer.
 */
import { FAQ_KEYWORD_MAX, type AboutUs, type AnswerRecord, type QuestionPage } from '@vantrel/contract/domains/help';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { AppError } from '../../lib/envelope.ts';
import { shopDate } from '../../lib/shop-time.ts';
import { mediaHtml, mediaUrl } from '../../lib/urls.ts';
import { fold } from '../catalogue/search-index.ts';

export const QUESTION_PAGE_SIZE = 10;
export const HELP_MSG = { keywordTooLong: `關鍵字最多 ${FAQ_KEYWORD_MAX} 個字`, notFound: '問題不存在' } as const;

export const EMPTY_PAGE: QuestionPage = { list: [], isLastPage: true };
export const EMPTY_ANSWER: AnswerRecord = { faq: { id: 0, question_title: '', create_time: '', answer: '' } };

export async function aboutUs(db: Db, config: Config): Promise<AboutUs> {
  const rows = await db.selectFrom('shop_settings').select(['name', 'value']).where('name', 'in', [SHOP_SETTING.aboutUs, SHOP_SETTING.aboutImage]).execute();
  const v = (name: string) => rows.find((r) => r.name === name)?.value ?? '';
  const image = v(SHOP_SETTING.aboutImage);
  return { introduce: mediaHtml(config, v(SHOP_SETTING.aboutUs)), image: image ? mediaUrl(config, image) : '' };
}

/** HTML as words: tags and entities out, so a keyword never matches markup. */
const words = (html: string): string => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/&[a-z]+;|&#\d+;/gi, ' ');

export async function questions(db: Db, config: Config, page: number, keyword: string): Promise<QuestionPage> {
  const k = keyword.trim();
  if ([...k].length > FAQ_KEYWORD_MAX) throw new AppError(HELP_MSG.keywordTooLong, 0, EMPTY_PAGE);
  const rows = await db.selectFrom('faqs').select(['id', 'question_title', 'question_content', 'answer']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
  // a handful of questions: matched in memory, in the same folded form as the catalogue's search
  const needle = fold(k);
  const hits = needle ? rows.filter((r) => fold(r.question_title).includes(needle) || fold(words(r.question_content)).includes(needle) || fold(words(r.answer)).includes(needle)) : rows;
  const shown = hits.slice((page - 1) * QUESTION_PAGE_SIZE, page * QUESTION_PAGE_SIZE);
  return {
    list: shown.map((r) => ({ id: r.id, question_title: r.question_title, question_content: mediaHtml(config, r.question_content) })),
    isLastPage: page * QUESTION_PAGE_SIZE >= hits.length,
  };
}

export async function answer(db: Db, config: Config, id: number): Promise<AnswerRecord> {
  const r = await db.selectFrom('faqs').select(['id', 'question_title', 'answer', 'created_at']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst();
  if (!r) throw new AppError(HELP_MSG.notFound, 0, EMPTY_ANSWER);
  return { faq: { id: r.id, question_title: r.question_title, create_time: shopDate(r.created_at), answer: mediaHtml(config, r.answer) } };
}
