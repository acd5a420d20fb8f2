/** About the shop: a picture across the screen and the shop's text under it. */
import { reactive } from 'vue';
import { isOk } from '../../common/http/interface.ts';
import { fitRichTextAnywhere } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ introduce: '', image: '' });

  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      try {
        const res = await ctx.api.getJson('api/user/aboutus');
        // A refusal or an answer without a record leaves both fields empty; this return still
        // passes through finally.
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
        state.introduce = fitRichTextAnywhere(String(res.data.introduce ?? ''));
        state.image = typeof res.data.image === 'string' ? res.data.image : '';
      } finally {
        // Reached after a return and after a failed request alike, so the loading box does not
        // outlive either; nothing is hidden when none is showing.
        if (ctx.ui.loading) ctx.ui.hideLoading();
      }
    },
  };
});
