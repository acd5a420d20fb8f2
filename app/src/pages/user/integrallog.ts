/**
 * The points records, newest first; a record that opens a month carries the month's header.
 * One placeholder row stands until the first answer, so the empty view shows only after one.
 */
import { reactive } from 'vue';
import type { PointsPage, PointsRecord } from '@vantrel/contract/domains/wallet';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

/** "使用：" shows the month's points used as a positive number (the server sends them negative). */
export const usedText = (outScore: unknown): string => String(-(Number(outScore) || 0));

export default defineScreen((ctx) => {
  const state = reactive({ list: [{}] as Partial<PointsRecord>[], page: 1, loadMoreStatus: 0 as LoadMoreStatus, isEmpty: false });
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    okOnly: true,
    replaceFirst: true,
    fetch: (page) => ctx.api.postJson('api/user/integral', { page }),
    rows: (d) => (Array.isArray(d?.list) ? d.list : []),
    last: (d) => d?.isLast === true,
  });
  return {
    state,
    usedText,
    loadData: () => pager.load(),
    onLoad: () => pager.load().catch(() => undefined),
    onReachBottom: () => pager.reachBottom(),
    onPullDownRefresh: () => pager.refresh().catch(() => undefined),
    /** Highlighted when the record added points. */
    gained: (r: Partial<PointsRecord>) => Number(r.score) > 0,
  };
});
