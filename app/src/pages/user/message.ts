/**
 * The message centre: one row per kind with its count of new messages; a row opens that kind's
 * list. The counts are asked again on every show, so they fall once a list has been read.
 */
import { reactive } from 'vue';
import type { MessageCounts } from '@vantrel/contract/domains/messages';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

export interface KindRow {
  type: 10 | 20 | 30;
  title: string;
  count: keyof MessageCounts;
  icon: 'order' | 'earnings' | 'afterSales';
}

export const KIND_ROWS: KindRow[] = [
  { type: 10, title: '訂單通知', count: 'orderMessageCount', icon: 'order' },
  { type: 20, title: '收益提醒', count: 'comeinMessageCount', icon: 'earnings' },
  { type: 30, title: '售後通知', count: 'refundMessageCount', icon: 'afterSales' },
];

/** A count as a whole number; anything else counts as none. */
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

export default defineScreen((ctx) => {
  const state = reactive({ orderMessageCount: 0, refundMessageCount: 0, comeinMessageCount: 0 });

  async function loadData(): Promise<void> {
    const res = await ctx.api.postJson('api/user/getUserMessageCount');
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    for (const k of ['orderMessageCount', 'refundMessageCount', 'comeinMessageCount'] as const) state[k] = countOf(res.data[k]);
  }

  return {
    state,
    loadData,
    onShow: () => loadData().catch(() => undefined),
    /** "您有N條新的通知" under a row whose count is above 0, else nothing. */
    note: (row: KindRow): string => (state[row.count] > 0 ? `您有${state[row.count]}條新的通知` : ''),
    open(row: KindRow) {
      void ctx.nav.open('/pages/user/messagelist?type=' + row.type);
    },
  };
});
