import { reactive } from 'vue';
import { Code, isCode } from '@vantrel/contract/envelope';
import type { PaymentOrderInfo } from '@vantrel/contract/domains/checkout';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

const isPaid = (code: unknown) => isCode(code, Code.ALREADY_PAID);
const HOME = '/pages/index/index';

export default defineScreen((ctx) => {
  const state = reactive({
    order_sn: '',
    order_info: { order_amount: '0.00', order_timeout: 0, order_id: 0 } as Pick<PaymentOrderInfo, 'order_amount' | 'order_timeout' | 'order_id'>,
    pay_code: 'alipay' as const,
  });

  // one payment in flight at a time: a second tap must not prepare or open a second payment sheet
  let paying = false;

  function refuse(msg: string): void {
    ctx.$.$showError(msg);
    ctx.timers.setTimeout(() => void ctx.nav.relaunch(HOME), 1500);
  }

  return {
    state,
    async onLoad(q: Record<string, string>) {
      if (!q.order_sn) {
        void ctx.nav.relaunch(HOME);
        return;
      }
      state.order_sn = q.order_sn;
      state.pay_code = 'alipay';
      const r = await ctx.api.postJson('api/payment/index', { order_sn: state.order_sn });
      if (isOk(r) && r.data) state.order_info = r.data;
      else if (isPaid(r.code)) void ctx.nav.replace('/pages/payment/success');
      else refuse(r.msg);
    },
    selectPay() {
      state.pay_code = 'alipay';
    },
    async submit() {
      if (paying) return;
      paying = true;
      const orderId = state.order_info.order_id;
      let r;
      try {
        r = await ctx.api.postJson('api/payment/get_orderinfo', { order_sn: state.order_sn, pay_code: state.pay_code });
      } catch (e) {
        paying = false;
        throw e;
      }
      // the screen is left on these answers, so the guard stays up
      if (isPaid(r.code)) return void ctx.nav.replace('/pages/payment/success');
      if (!isOk(r)) return refuse(r.msg);
      try {
        await ctx.services.payment.pay({ provider: state.pay_code, orderInfo: r.data });
      } catch {
        // cancelled or failed in the provider's app: the order stays unpaid and may be paid again
        paying = false;
        ctx.$.$showError('订单未付款');
        return;
      }
      ctx.$.$showSuccess('订单付款成功');
      ctx.timers.setTimeout(() => void ctx.nav.replace('/pages/payment/success?order_id=' + orderId), 2000);
    },
  };
});
