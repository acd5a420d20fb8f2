/** The member's promotion poster of one goods, drawn by the server, and saving it to the album. */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ goods_id: '' as string, poster: '' });
  const ask = () => ctx.api.getJson('api/goods/reward', { id: state.goods_id });
  return {
    state,
    async onLoad(q: Record<string, string>) {
      state.goods_id = q.id ?? '';
      ctx.ui.showLoading('正在加载');
      const res = await ask();
      state.poster = typeof res?.data === 'string' ? res.data : '';
      ctx.ui.hideLoading();
    },
    /** Asks the server again (it may draw anew) and saves what it answers. */
    async reward(): Promise<void> {
      ctx.ui.showLoading('正在合成中');
      try {
        const res = await ask();
        if (typeof res?.data !== 'string' || !res.data) throw new Error('no poster');
        await ctx.pictures.save(res.data);
        ctx.ui.hideLoading();
        ctx.ui.toast({ title: '保存成功', icon: 'success', duration: 2000 });
      } catch {
        ctx.ui.hideLoading();
        ctx.ui.toast({ title: '保存失敗', icon: 'none', duration: 2000 });
      }
    },
  };
});
