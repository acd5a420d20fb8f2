import { reactive, shallowRef } from 'vue';
import type { AddressRecord } from '@vantrel/contract/domains/checkout';
import { DEFAULT_PICKER_INDEX, loadRegions, type PickerIndex, type RegionEntry, type RegionTable } from '@vantrel/contract/regions';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { StorageKey } from '../../common/order-draft.ts';

export const MOBILE_RE = /^1[34578]\d{9}$/;

export interface AddressForm {
  id: number | '';
  consignee: string;
  mobile: string;
  address: string;
  district: number | '';
  is_default: 0 | 1;
}

export default defineScreen((ctx) => {
  const state = reactive({
    type: 'add' as 'add' | 'edit',
    addressData: { id: '', consignee: '', mobile: '', address: '', district: '', is_default: 0 } as AddressForm,
    pickerText: { label: '' },
    cityPickerValueDefault: [...DEFAULT_PICKER_INDEX] as PickerIndex,
    pickerOpen: false,
    /** the picker's column positions while it is open */
    pickerIndex: [...DEFAULT_PICKER_INDEX] as PickerIndex,
  });
  // the region table is a separate chunk, fetched the first time the picker opens
  const regions = shallowRef<RegionTable | null>(null);
  // set once a save is sent: the form is closing, and a second tap must not close the screen below
  let saving = false;

  function columns(index: PickerIndex): [RegionEntry[], RegionEntry[], RegionEntry[]] {
    const t = regions.value;
    if (!t) return [[], [], []];
    const provinces = t.provinces();
    const cities = t.children(provinces[index[0]]?.value ?? 0);
    const districts = t.children(cities[index[1]]?.value ?? 0);
    return [provinces, cities, districts];
  }

  return {
    state,
    regions,
    columns,
    onLoad(q: Record<string, string>) {
      state.type = q.type === 'edit' ? 'edit' : 'add';
      ctx.title.setTitle(state.type === 'edit' ? '編輯收貨地址' : '添加收貨地址');
      if (state.type !== 'edit') return;
      const a = ctx.storage.get(StorageKey.address) as Partial<AddressRecord> | '';
      if (!a || typeof a !== 'object') return;
      state.addressData = {
        id: a.id ?? '',
        consignee: a.consignee ?? '',
        mobile: a.mobile ?? '',
        address: a.address ?? '',
        district: a.district ?? '',
        is_default: a.is_default === 1 ? 1 : 0,
      };
      state.pickerText.label = [a.province_name, a.city_name, a.district_name].filter((x) => x !== undefined).join(' ');
    },
    /** The switch only ever turns the default on. */
    switchChange(on: boolean) {
      if (on) state.addressData.is_default = 1;
    },
    /** The mobile field takes digits only, 11 at most; returns what the field keeps. */
    typeMobile(text: string): string {
      state.addressData.mobile = String(text).replace(/\D+/g, '').slice(0, 11);
      return state.addressData.mobile;
    },
    async openPicker() {
      regions.value ??= await loadRegions();
      state.pickerIndex = [...state.cityPickerValueDefault];
      state.pickerOpen = true;
    },
    /** A column moved: the columns right of it go back to their first entry. */
    pickerChange(column: 0 | 1 | 2, index: number) {
      const next = [...state.pickerIndex] as PickerIndex;
      next[column] = index;
      for (let c = column + 1; c < 3; c++) next[c] = 0;
      state.pickerIndex = next;
    },
    /** The picker's own linked columns moved to these positions. */
    pickerSet(index: PickerIndex) {
      state.pickerIndex = [...index];
    },
    pickerCancel() {
      state.pickerOpen = false;
    },
    pickerConfirm() {
      const [p, c, d] = columns(state.pickerIndex);
      const chosen = [p[state.pickerIndex[0]], c[state.pickerIndex[1]], d[state.pickerIndex[2]]];
      state.pickerOpen = false;
      if (chosen.some((x) => !x)) return;
      state.pickerText.label = chosen.map((x) => x!.label).join(' ');
      state.addressData.district = chosen[2]!.value;
    },
    async confirm() {
      if (saving) return;
      const a = state.addressData;
      const refusal = !a.consignee
        ? '請填寫收貨人姓名'
        : !MOBILE_RE.test(String(a.mobile))
          ? '請輸入正確的手機號碼'
          : !a.address
            ? '請填寫詳細地址'
            : a.district === ''
              ? '請選擇所在城市區域'
              : null;
      if (refusal) {
        await ctx.api.msg(refusal);
        return;
      }
      saving = true;
      let r;
      try {
        r = await ctx.api.postJson('api/user/saveAddress', { id: a.id, consignee: a.consignee, mobile: a.mobile, address: a.address, district: a.district, is_default: a.is_default });
      } catch (e) {
        // no answer: the form stays and may be saved again
        saving = false;
        throw e;
      }
      if (isOk(r)) ctx.$.$showSuccess(state.type === 'edit' ? '地址修改成功' : '地址添加成功');
      // whatever the answer, the form closes: the list then shows the server's state
      ctx.timers.setTimeout(() => void ctx.nav.back(), 800);
    },
  };
});
