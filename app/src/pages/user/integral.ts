/** The points balance and the way to its records. */
import { reactive } from 'vue';
import type { PointsPage } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

export default defineScreen((ctx) => {
  // `loaded`: the balance has come; until then the view draws a placeholder, not 0
  const state = reactive({ score: 0, loaded: false });
  return {
    state,
    async onLoad() {
      const res = await ctx.api.postJson('api/user/integral', { page: 1 });
      if (isOk(res) && res.data) {
        state.score = Number(res.data.score) || 0;
        state.loaded = true;
      }
    },
    openLog: () => void ctx.nav.open('/pages/user/integrallog'),
  };
});
