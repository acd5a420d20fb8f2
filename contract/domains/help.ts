import { endpoint, f } from '../schema.ts';

/** The shop's own page ("關於我們"). */
export interface AboutUs {
  /** HTML with full picture and link addresses */
  introduce: string;
  /** the picture across the top, '' when none */
  image: string;
}

export interface QuestionRow {
  id: number;
  question_title: string;
  /** HTML, shown under the title */
  question_content: string;
}

export interface QuestionPage {
  list: QuestionRow[];
  isLastPage: boolean;
}

export interface AnswerRecord {
  faq: { id: number; question_title: string; /** "2026-12-24", the shop's date */ create_time: string; /** HTML */ answer: string };
}

/** Keywords are at most this long; a longer one is refused with an empty page. */
export const FAQ_KEYWORD_MAX = 50;

export const help = {
  'api/user/aboutus': endpoint<AboutUs>()('api/user/aboutus', { method: 'GET', auth: 'guest', fields: {} }),
  /** The help centre's questions; `keyword` matches title and content, Traditional and Simplified alike. */
  'api/faq/question': endpoint<QuestionPage>()('api/faq/question', {
    method: 'GET',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }), keyword: f.str({ label: '關鍵字', optional: true, max: 1000 }) },
  }),
  'api/faq/answer': endpoint<AnswerRecord>()('api/faq/answer', { method: 'GET', auth: 'guest', fields: { id: f.int({ label: '問題', min: 1 }) } }),
} as const;
