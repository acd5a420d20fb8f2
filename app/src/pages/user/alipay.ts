/** The member's Alipay collection code: shown, and replaced by a picture chosen and uploaded here. */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

export default defineScreen((ctx) => {
  // The first field is the address stored on the server; image is what the screen shows and may be
  // a local path that was never uploaded.
  const state = reactive({ alipay_payment_code: '', image: '' });

  async function submit(): Promise<void> {
    const res = await ctx.api.postJson('api/user/alipayCode', { alipay_payment_code: state.alipay_payment_code });
    if (isOk(res)) ctx.$.$showSuccess(res.msg);
    else ctx.$.$showError(res?.msg ?? '');
  }

  // Replaces the code only when the upload is accepted and returns a url; otherwise the former
  // code stays.
  async function upLoadImg(file: Parameters<typeof ctx.upload.upload>[1][number]): Promise<void> {
    const [r] = await ctx.upload.upload('api/upload/upload', [file]);
    if (r && isOk(r) && r.url) state.alipay_payment_code = r.url;
  }

  return {
    state,
    submit,
    upLoadImg,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      const res = await ctx.api.getJson('api/user/alipayCode');
      if (isOk(res) && res.data) {
        state.alipay_payment_code = res.data.alipay_payment_code ?? '';
        state.image = state.alipay_payment_code;
      }
      ctx.ui.hideLoading();
    },
    async selectImg1(): Promise<void> {
      let picked;
      try {
        picked = await ctx.pictures.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
      } catch {
        return; // the shopper closed the chooser
      }
      const file = picked[0];
      if (!file) return;
      // The chosen picture is shown at once, before the upload has finished.
      state.image = file.path;
      // A failed upload is swallowed so that submit() still runs; it then sends the former code
      // again. The await matters, since submit() reads the code that the upload sets.
      await upLoadImg(file).catch(() => undefined);
      await submit();
    },
  };
});
