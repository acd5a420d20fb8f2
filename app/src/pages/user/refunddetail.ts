/** One after-sales case in full, read afresh each time the screen shows. */
import { reactive } from 'vue';
import type { RefundDetailData } from '@vantrel/contract/domains/refunds';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';
import { loginFirst } from './refund-form.ts';

export interface InfoLine {
  label: string;
  value: string;
}

/**
 * The parts are Partial because the screen starts with empty objects, and infoLines must accept
 * those as well as a full answer.
 */
type Detail = { refund: Partial<RefundDetailData['refund']>; order: Partial<RefundDetailData['order']>; orderGoodsList: RefundDetailData['orderGoodsList']; spec_key_name: Partial<RefundDetailData['spec_key_name']> };

/**
 * Only undefined and null become empty text; a 0, such as zero points returned, still shows as
 * "0".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The information lines of a case, each only under its condition. */
export function infoLines(d: Detail): InfoLine[] {
  const r = d.refund;
  const type = Number(r.type);
  // Each row is condition, label, value. All values are built before the filter runs, even for
  // rows that are dropped, so each must cope with missing fields. Type 2 swaps the money and
  // points rows for the specification and the shop's parcel; type 0 drops the return parcel even
  // when a delivery is present.
  const lines: [boolean, string, string][] = [
    [true, '申請編號：', text(r.refund_sn)],
    [true, '訂單編號：', text(r.order_sn)],
    [true, '收貨人：', text(d.order.consignee)],
    [true, '手機號碼：', text(d.order.mobile)],
    [!!d.order.shipping_name, '快遞單號：', `${text(d.order.shipping_name)}   ${text(d.order.shipping_code)}`],
    [true, '申請時間：', text(r.addtime)],
    [true, '售後類型：', text(r.refund_type_text)],
    [true, '申請原因：', text(r.reason)],
    [true, '申請备注：', text(r.describe)],
    [true, '商品名稱：', d.orderGoodsList.map((g) => g.goods_name).join('、')],
    [type !== 2, '退款金額：', `HK$${text(r.refund_money)}（餘額支付${text(r.refund_user_money)})`],
    [type !== 2, '退還積分：', text(r.refund_integral)],
    [type === 2, '換貨規格：', text(d.spec_key_name.spec_key_name)],
    [type !== 0 && !!r.delivery, '退貨快遞：', text(r.delivery) + text(r.delivery_num)],
    [type === 2, '換貨快遞：', text(r.seller_delivery) + text(r.seller_delivery_num)],
  ];
  // Filtering keeps the order of the table, so the order above is the order on screen.
  return lines.filter((l) => l[0]).map(([, label, value]) => ({ label, value }));
}

export default defineScreen((ctx) => {
  const state = reactive({
    refund_id: 0 as number | string,
    loaded: false,
    refund: {} as Detail['refund'],
    order: {} as Detail['order'],
    orderGoodsList: [] as Detail['orderGoodsList'],
    spec_key_name: {} as Detail['spec_key_name'],
  });

  async function initData(): Promise<void> {
    const res = await ctx.api.getJson('api/refund/refundDetail', { refund_id: state.refund_id });
    // A failed read leaves the case from the previous showing in place, and loaded stays as it
    // was.
    if (!isOk(res) || !res.data) return;
    const d = res.data as RefundDetailData;
    state.refund = d.refund ?? {};
    state.order = d.order ?? {};
    state.orderGoodsList = Array.isArray(d.orderGoodsList) ? d.orderGoodsList : [];
    state.spec_key_name = d.spec_key_name ?? {};
    state.loaded = true;
  }

  return {
    state,
    initData,
    // Only stores the id. The request is left to onShow, so opening the screen does not read the
    // case twice.
    onLoad(q: Record<string, string>) {
      state.refund_id = q.refund_id ?? 0;
    },
    onShow() {
      loginFirst(ctx);
      return initData();
    },
    lines: (): InfoLine[] => infoLines(state),
    // These three wait for loaded because the status is missing before the first answer:
    // Number(undefined) is NaN, which is not 0, so answered would otherwise be true too early.
    waiting: (): boolean => state.loaded && Number(state.refund.status) === 0,
    answered: (): boolean => state.loaded && Number(state.refund.status) !== 0,
    // Narrower than answered: type 1 with status 5 is both, type 2 with status 5 is answered only.
    granted: (): boolean => state.loaded && Number(state.refund.type) !== 2 && Number(state.refund.status) === 5,
    preview(index: number): void {
      ctx.pictures.preview([...(state.refund.imgs ?? [])], index);
    },
  };
});
