/**
 * The evaluation form of a received order: each goods row gets its stars, its text and up to 9
 * pictures, and "保存" sends every row back whole. Whether the evaluation is anonymous goes as
 * `is_anonymous`.
 */
import { reactive } from 'vue';
import type { CommentRow } from '@vantrel/contract/domains/evaluations';
import { addPictures } from '../../common/picture-batch.ts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';

export const MAX_PICTURES = 9;

type Row = Partial<CommentRow> & { star: number; geval_content: string; imageList: string[]; uploadList: string[] };

const emptyRow = (): Row => ({ star: 5, geval_content: '', imageList: [], uploadList: [] });

/** A row as loaded, its editable fields made sure (anything else the server put in it goes back unchanged). */
function rowOf(r: unknown): Row {
  const o = r && typeof r === 'object' ? (r as Row) : emptyRow();
  return { ...o, star: Number(o.star) || 5, geval_content: typeof o.geval_content === 'string' ? o.geval_content : '', imageList: Array.isArray(o.imageList) ? o.imageList : [], uploadList: Array.isArray(o.uploadList) ? o.uploadList : [] };
}

export default defineScreen((ctx) => {
  const state = reactive({
    order_id: 0 as number | string,
    list: [emptyRow()] as Row[],
    loaded: false,
    starLebel: ['很差', '不太好', '一般', '比較好', '非常好'],
    is_anonymous: false,
  });

  async function loadData(): Promise<void> {
    const res = await ctx.api.postJson('api/order/orderComment', { order_id: state.order_id });
    if (!isOk(res)) return;
    const rows = (res.data as { goods_list?: unknown })?.goods_list;
    if (!Array.isArray(rows)) return;
    state.list = rows.map(rowOf);
    state.loaded = true;
  }

  return {
    state,
    loadData,
    onLoad(q: Record<string, string>) {
      state.order_id = q.id ?? 0;
      return loadData();
    },
    changeStar(count: number, index: number): void {
      const row = state.list[index];
      if (row) row.star = count;
    },
    label: (star: number): string => state.starLebel[Math.min(5, Math.max(1, star)) - 1],
    chooseImage(index: number): Promise<void> | void {
      const row = state.list[index];
      if (!row) return;
      return addPictures(ctx, { images: row.imageList, refs: row.uploadList }, { max: MAX_PICTURES, path: 'api/upload/upload', show: 'chosen' });
    },
    /** The tapped picture among the pictures of every row, rows in order. */
    previewImage(rowIndex: number, imgIndex: number): void {
      const all = state.list.flatMap((r) => r.imageList);
      const before = state.list.slice(0, rowIndex).reduce((n, r) => n + r.imageList.length, 0);
      ctx.pictures.preview(all, before + imgIndex);
    },
    toggleAnonymous(): void {
      state.is_anonymous = !state.is_anonymous;
    },
    async confirm(): Promise<void> {
      const res = await ctx.api.postJson('api/order/saveComments', { order_id: state.order_id, list: JSON.stringify(state.list), is_anonymous: state.is_anonymous ? 1 : 0 });
      if (!isOk(res)) return;
      const msg = (res.data as { msg?: unknown } | null)?.msg;
      ctx.ui.toast({ title: typeof msg === 'string' ? msg : '', icon: 'success', duration: 2000 });
      void ctx.nav.back();
    },
  };
});
