/**
 * The member's after-sales cases with the step each allows: apply again after a refusal, send the
 * goods back, see the case, confirm an exchange's receipt; a swipe uncovers "刪除" for a closed case.
 */
import { reactive } from 'vue';
import { CASE_STATUS, CASE_TYPE, CLOSED_CASE } from '@vantrel/contract/order-state';
import type { CaseCard, RefundIndexData } from '@vantrel/contract/domains/refunds';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';
import { LEAVE_DELAY } from './refund-form.ts';

export type CaseAction = 'reapply' | 'returnGoods' | 'detail' | 'confirm';

export interface CaseButton {
  text: string;
  action: CaseAction;
  /** where the button leads, for the ones that only open a screen */
  url?: string;
}

type CaseCodes = Pick<CaseCard, 'refund_id' | 'order_id' | 'rec_id' | 'type' | 'status'>;

/** The foot of a case card, in order, each button only while its condition holds. */
export function caseButtons(c: CaseCodes): CaseButton[] {
  const type = Number(c.type);
  const status = Number(c.status);
  const rec = Number(c.rec_id);
  const out: CaseButton[] = [];
  if (type !== CASE_TYPE.refund && status === CASE_STATUS.refused) out.push({ text: '重新申請', action: 'reapply', url: '/pages/user/refund?order_id=' + c.order_id + (rec !== 0 ? '&rec_id=' + c.rec_id : '') });
  if (type !== CASE_TYPE.refund && status === CASE_STATUS.accepted) out.push({ text: '退回商品', action: 'returnGoods', url: '/pages/user/returneditems?refund_id=' + c.refund_id });
  out.push({ text: '查看售後', action: 'detail', url: '/pages/user/refunddetail?refund_id=' + c.refund_id });
  if (type === CASE_TYPE.exchange && status === CASE_STATUS.exchangeShipped) out.push({ text: '確認收貨', action: 'confirm' });
  return out;
}

/** A price text as the card shows it: ".00" only where the text has no point of its own. */
export const priceText = (p: unknown): string => {
  const t = String(p ?? '');
  return t === '' || t.includes('.') ? t : t + '.00';
};

export const deletable = (c: Pick<CaseCard, 'status'>): boolean => CLOSED_CASE.includes(Number(c.status));

export default defineScreen((ctx) => {
  const state = reactive({
    refundList: [] as CaseCard[],
    orderList: [] as unknown[],
    page: 1,
    orderId: 0 as number | string,
    loadMoreStatus: 0 as LoadMoreStatus,
    isEmpty: false,
  });

  let refusedLast = false;
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'refundList',
    replaceFirst: true,
    async fetch(page) {
      const res = await ctx.api.postJson('api/refund/index', { status: 1, page, orderId: state.orderId });
      refusedLast = !isOk(res);
      return res;
    },
    onAnswer(res, page) {
      const l = res.data?.list;
      if (Array.isArray(l) && l.length) state.orderList = page === 1 ? l : [...state.orderList, ...l];
    },
    rows: (d) => (Array.isArray(d.refund_list) ? d.refund_list : []),
    last: (d) => d.isLast === true,
  });

  async function loadData(): Promise<void> {
    await pager.load().catch(() => undefined);
    // a refused first page still shows the empty view
    if (refusedLast && !state.refundList.length && !state.orderList.length) state.isEmpty = true;
  }

  const again = () => ctx.timers.setTimeout(() => void ctx.nav.open('/pages/user/refundlist'), LEAVE_DELAY);

  async function confirmReview(refundId: number): Promise<void> {
    const res = await ctx.api.postJson('api/refund/confirmReview', { refund_id: refundId });
    if (isOk(res)) {
      ctx.$.$showSuccess(res.msg);
      again();
    } else ctx.$.$showError(res?.msg ?? '');
  }

  return {
    state,
    loadData,
    buttons: caseButtons,
    priceText,
    deletable,
    onLoad(q: Record<string, string>) {
      if (q.order_id !== undefined) state.orderId = q.order_id;
      ctx.storage.set('refundlist', '/pages/user/refundlist');
      return loadData();
    },
    onReachBottom: () => pager.reachBottom(),
    tap(c: CaseCard, b: CaseButton): Promise<void> | void {
      if (b.action === 'confirm') return confirmReview(c.refund_id);
      if (b.url) void ctx.nav.open(b.url);
    },
    confirmReview,
    /** The swipe's "刪除", after the shopper confirms. */
    async del(refundId: number): Promise<void> {
      const r = await ctx.ui.modal({ title: '提示', content: '確定刪除這條售後記錄嗎？', confirmText: '確定', showCancel: true }).catch(() => null);
      if (!r?.confirm) return;
      const res = await ctx.api.postJson('api/refund/del', { refund_id: refundId });
      if (isOk(res)) {
        ctx.$.$showSuccess(res.msg);
        again();
      } else ctx.$.$showError(res?.msg ?? '');
    },
  };
});
