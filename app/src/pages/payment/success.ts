/*
 * Keeps the query's order id, or '0' when missing or empty, for the detail link; the other button
 * opens the home tab.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ order_id: '0' });
  return {
    state,
    onLoad(q: Record<string, string>) {
      state.order_id = q.order_id || '0';
    },
    goHome() {
      void ctx.nav.openTab('/pages/index/index');
    },
    goDetail() {
      void ctx.nav.open('/pages/user/orderdetail?id=' + state.order_id);
    },
  };
});
