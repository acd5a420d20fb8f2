/** Parcel tracking: the order's parcels as segments, the carrier and waybill, and the timeline of the chosen parcel. */
import { reactive } from 'vue';
import type { CarrierInfo, ExpressData, Parcel, TraceEntry } from '@vantrel/contract/domains/orders';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';

/** The carrier whose entries are plain texts. */
export const TEXT_CARRIER = 'badatong';

/**
 * Opening the screen and tapping a segment both set the ids in the state and then run `loadData`,
 * which reads them from there. One answer refreshes parcels, carrier and timeline together.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    order_id: 0 as number | string,
    id: 0 as number | string,
    deliveryList: [] as Parcel[],
    items: [] as string[],
    current: 0,
    info: { shipping_name: '', LogisticCode: '', shipping_img: '' } as Partial<CarrierInfo>,
    list: [] as (TraceEntry | string)[],
    isEmpty: false,
  });

  async function loadData(): Promise<void> {
    let res;
    try {
      res = await ctx.api.postJson('api/shipping/express', { order_id: state.order_id, id: state.id });
    } finally {
      // Runs on failure too, so a rejected request can't leave the indicator up; the rejection
      // still reaches the caller. Opening the screen shows no indicator from here, hence the
      // check.
      if (ctx.ui.loading) ctx.ui.hideLoading();
    }
    // A refused answer stops here and leaves the parcels and timeline already shown.
    if (!isOk(res)) return;
    const d = (res.data ?? {}) as Partial<ExpressData>;
    state.deliveryList = Array.isArray(d.deliveryList) ? d.deliveryList : [];
    // Numbered from 1 in the order of the parcels, so a segment's index is also the parcel's index
    // in `deliveryList`.
    state.items = state.deliveryList.map((_, i) => '包裹 ' + (i + 1));
    state.info = d.info && typeof d.info === 'object' ? d.info : { shipping_name: '', LogisticCode: '', shipping_img: '' };
    state.list = Array.isArray(d.traces) ? d.traces : [];
    // Depends on the timeline alone: an order with parcels but no traces counts as empty.
    state.isEmpty = state.list.length === 0;
  }

  return {
    state,
    loadData,
    onClickItem(index: number): Promise<void> | void {
      const parcel = state.deliveryList[index];
      if (!parcel) return;
      state.current = index;
      // Must be set before loading, since `loadData` takes the id from the state.
      state.id = parcel.id;
      ctx.ui.showLoading('加載中');
      return loadData();
    },
    /** An entry as the carrier gives it: a text as it is, or its context with its time. */
    entry(e: TraceEntry | string): { context: string; time: string } {
      if (state.info.shipping_code === TEXT_CARRIER) return { context: typeof e === 'string' ? e : String(e?.context ?? ''), time: '' };
      // Missing fields become empty strings, so the view gets two strings whatever the entry
      // holds.
      if (e && typeof e === 'object') return { context: String(e.context ?? ''), time: String(e.time ?? '') };
      return { context: String(e ?? ''), time: '' };
    },
    onLoad(q: Record<string, string>) {
      state.order_id = q.order_id ?? 0;
      state.id = q.id ?? 0;
      return loadData();
    },
  };
});
