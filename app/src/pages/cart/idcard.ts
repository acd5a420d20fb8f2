/**
 * The identity card's two sides for an order's customs clearance: each side uploads as soon as it
 * is chosen, and the two stored addresses go to the server, front first.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../user/orderlist.buttons.ts';

export type Side = 'front' | 'back';

export default defineScreen((ctx) => {
  const state = reactive({
    order_id: 0 as number | string,
    idcard_front_temp: '',
    idcard_back_temp: '',
    idcard_front: '',
    idcard_back: '',
  });

  return {
    state,
    onLoad(q: Record<string, string>) {
      state.order_id = q.order_id ?? 0;
    },
    /** Chooses one picture for a side; it shows at once and its upload's address, when answered, replaces the side's. */
    async choose(side: Side): Promise<void> {
      let files;
      try {
        files = await ctx.pictures.choose({ count: 1, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] });
      } catch {
        return;
      }
      const f = files[0];
      if (!f) return;
      state[`idcard_${side}_temp`] = f.path;
      await ctx.upload.upload('api/upload/upload', [f], {
        onAnswer(a) {
          if (isOk(a) && a.url) state[`idcard_${side}`] = a.url;
        },
      });
    },
    previewExample(src: string): void {
      ctx.pictures.preview([src], 0);
    },
    async save(): Promise<void> {
      if (!state.idcard_front) return ctx.$.$showError('請上傳身份證正面');
      if (!state.idcard_back) return ctx.$.$showError('請上傳身份證反面');
      const res = await ctx.api.postJson('api/order/setIdcard', { idcard: state.idcard_front + ',' + state.idcard_back, order_id: state.order_id });
      if (isOk(res)) {
        ctx.$.$showSuccess(res.msg);
        ctx.timers.setTimeout(() => void ctx.nav.back(), 1500);
      } else ctx.$.$showError(res?.msg ?? '');
    },
  };
});
