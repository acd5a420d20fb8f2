import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** The shop's own page ("關於我們"). */
export const AboutUs = a.obj({
  /** HTML with full picture and link addresses */
  introduce: a.str,
  /** the picture across the top, '' when none */
  image: a.str,
});
export type AboutUs = Static<typeof AboutUs>;

export const QuestionRow = a.obj({
  id: a.int,
  question_title: a.str,
  /** HTML, shown under the title */
  question_content: a.str,
});
export type QuestionRow = Static<typeof QuestionRow>;

export const QuestionPage = a.obj({ list: a.list(QuestionRow), isLastPage: a.bool });
export type QuestionPage = Static<typeof QuestionPage>;

export const AnswerRecord = a.obj({
  /** `create_time`: "2026-12-24", the shop's date; `answer`: HTML */
  faq: a.obj({ id: a.int, question_title: a.str, create_time: a.str, answer: a.str }),
});
export type AnswerRecord = Static<typeof AnswerRecord>;

/** Keywords are at most this long; a longer one is refused with an empty page. */
export const FAQ_KEYWORD_MAX = 50;

export const help = {
  'api/user/aboutus': endpoint('api/user/aboutus', { method: 'GET', auth: 'guest', fields: {}, answers: { [Code.OK]: AboutUs } }),
  /** The help centre's questions; `keyword` matches title and content, Traditional and Simplified alike. A refusal keeps the empty page. */
  'api/faq/question': endpoint('api/faq/question', {
    method: 'GET',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }), keyword: f.str({ label: '關鍵字', optional: true, max: 1000 }) },
    answers: { [Code.OK]: QuestionPage, [Code.FAIL]: QuestionPage },
  }),
  /** An unknown question is refused with the empty record. */
  'api/faq/answer': endpoint('api/faq/answer', { method: 'GET', auth: 'guest', fields: { id: f.int({ label: '問題', min: 1 }) }, answers: { [Code.OK]: AnswerRecord, [Code.FAIL]: AnswerRecord } }),
} as const;
