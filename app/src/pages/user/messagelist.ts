/**
 * The messages of one kind (every kind when opened without `type`), newest first, read afresh
 * from page 1 on every show; a message opens what it is about, a swipe uncovers its delete button.
 */
import { reactive } from 'vue';
import type { MessagePage, MessageRow } from '@vantrel/contract/domains/messages';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

/** Where a message leads, by its kind; any other kind opens the settled commissions. */
export function messageTarget(msgType: unknown, commonId: unknown): string | null {
  const kind = Number(msgType);
  const id = String(commonId ?? '').trim();
  // a notice that names no order or case (the operator's own) has nothing to open
  if (kind === 10) return id && id !== '0' ? '/pages/user/orderdetail?id=' + encodeURIComponent(id) : null;
  if (kind === 30) return id && id !== '0' ? '/pages/user/refunddetail?refund_id=' + encodeURIComponent(id) : null;
  return '/pages/user/rebatelog';
}

/** The rows of an answer: only records with an id. */
export function messagesOf(v: unknown): MessageRow[] {
  return Array.isArray(v) ? v.filter((m): m is MessageRow => !!m && typeof m === 'object' && (m as MessageRow).msg_id != null) : [];
}

class Refused extends Error {}

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as MessageRow[],
    page: 1,
    loadMoreStatus: 1 as LoadMoreStatus,
    isEmpty: false,
    type: undefined as string | undefined,
    options2: [{ text: '', icon: 'del', style: { backgroundColor: '#f8f8f8' } }],
  });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'list',
    async fetch(page) {
      const res = await ctx.api.postJson('api/user/userMessage', state.type === undefined ? { page } : { page, type: state.type });
      // a refusal changes nothing on the screen
      if (!isOk(res)) throw new Refused();
      return res;
    },
    rows: (d) => messagesOf(d.list),
    last: (d) => d.isLastPage === true,
  });

  const loadData = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.load());
  const reload = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.reset());

  return {
    state,
    loadData,
    onLoad(q: Record<string, string>) {
      state.type = q.type;
      ctx.ui.showLoading('加載中');
    },
    onShow: () => reload().catch(() => undefined),
    onReachBottom: () => pager.reachBottom(),
    goto(msgType: unknown, commonId: unknown) {
      const to = messageTarget(msgType, commonId);
      if (to) void ctx.nav.open(to);
    },
    /** The delete button, at once and without asking: the list is read again from page 1. */
    async bindClick(msgId: number): Promise<void> {
      const res = await ctx.api.postJson('api/user/delMessage', { msg_id: msgId });
      if (!isOk(res)) return;
      await reload().catch(() => undefined);
    },
  };
});
