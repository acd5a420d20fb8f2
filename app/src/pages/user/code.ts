/** The member's shop poster with the invitation QR code; saved from the preview by a long press. */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ cover: '' });
  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      const res = await ctx.api.getJson('api/promote_qr_code/poster', { is_app: true });
      state.cover = typeof res?.data === 'string' ? res.data : '';
      ctx.ui.hideLoading();
    },
    save() {
      if (state.cover) ctx.pictures.preview([state.cover], 0);
    },
  };
});
