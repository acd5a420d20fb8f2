/** One question of the help centre: its title, date and answer, read once. */
import { reactive } from 'vue';
import type { AnswerRecord } from '@vantrel/contract/domains/help';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';

type Faq = AnswerRecord['faq'];
const NO_FAQ: Faq = { id: 0, question_title: '', create_time: '', answer: '' };

export default defineScreen((ctx) => {
  const state = reactive({ id: '', faq: { ...NO_FAQ } as Faq, answer: '' });

  return {
    state,
    async onLoad(q: Record<string, string>) {
      state.id = q.id ?? '';
      ctx.ui.showLoading('加載中');
      const res = await ctx.api.getJson('api/faq/answer', { id: state.id });
      // the code is not looked at; a refusal brings the empty record
      const f = res?.data && typeof res.data === 'object' && res.data.faq && typeof res.data.faq === 'object' ? res.data.faq : NO_FAQ;
      state.faq = { ...NO_FAQ, ...f };
      state.answer = fitRichText(String(state.faq.answer ?? ''));
      ctx.ui.hideLoading();
    },
  };
});
