/** The commission rules, as the server writes them from its settings. */
import { reactive } from 'vue';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ content: '' });
  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      const res = await ctx.api.getJson('api/user/commissionRule');
      state.content = fitRichText(typeof res?.data === 'string' ? res.data : '');
      ctx.ui.hideLoading();
    },
  };
});
