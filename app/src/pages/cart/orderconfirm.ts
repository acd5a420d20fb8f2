/*
 * Prices a drafted order, lets the user change its coupon, points and balance, checks the identity
 * number and places the order. The draft in storage is the shared source: choices are written
 * there first, then loadData posts it and fills the state from the answer. Without an address the
 * screen falls back on the stored preview and its own sums. Placing goes through verify, whose
 * outcome is held in is_verify, is_submit and verify_msg, and submit reads these before it sends
 * anything.
 */
import { reactive } from 'vue';
import { Code, isCode } from '@vantrel/contract/envelope';
import { isOk } from '../../common/http/interface.ts';
import type { CouponChoice, OrderConfirmData, OrderConfirmNoAddress, PricedGoodsRow } from '@vantrel/contract/domains/checkout';
import { defineScreen } from '../../common/screen.ts';
import { addMoney, moneyText, toCents } from '@vantrel/contract/money';
import { StorageKey, readDraft, readPreview, removeDraft, updateDraft } from '../../common/order-draft.ts';

type Coupon = { id?: number | string; name?: string };

/**
 * "87.28" gives 87 and 28; an amount with no point, such as "87", gets 00 as its decimals.
 */
const splitAmount = (v: string): [string, string] => {
  const [w, d] = String(v).split('.');
  return [w ?? '0', d ?? '00'];
};

export default defineScreen((ctx) => {
  const state = reactive({
    address_info: { id: 0, consignee: '', mobile: '', regions: '' } as { id: number; consignee: string; mobile: string; regions: string },
    goods_list: [] as (PricedGoodsRow | Record<string, unknown>)[],
    goods_price: '0.00',
    coupon_price: '0.00',
    order_user_money: '0.00',
    integral_money: '0.00',
    shipping_price: '0.00',
    total_tax_money: '0.00',
    order_amount: '0.00',
    order_amount_arr: ['0', '00'] as [string, string],
    coupon: {} as Coupon,
    coupon_temp: {} as Coupon,
    coupon_list: [] as CouponChoice[],
    user_score: 0,
    user_score_money: '0' as string | number,
    user_money: '0.00',
    is_use_score: false,
    is_use_money: false,
    user_note: '',
    user_idcard: '',
    /** The coupon, points and identity panels: open or not (the panel itself animates). */
    couponOpen: false,
    pointsOpen: false,
    idcardOpen: false,
    verify_count: 0,
    verify_msg: '',
    is_verify: false,
    is_submit: true,
    is_trigger: true,
  });

  // Read from storage at each call, so changes must be written to the draft before a request is
  // made.
  const draftText = () => JSON.stringify(readDraft(ctx.storage) ?? '');
  const hasAddress = () => !!state.address_info.id;

  async function loadData(): Promise<void> {
    ctx.storage.set(StorageKey.urlParam, '');
    const r = await ctx.api.postJson('api/cart/orderconfirm', { orderInfo: draftText() });
    // only the number 1 prices; "1" as text is any other refusal
    if (r.code === Code.OK && r.data?.cart && r.data.address) {
      const d = r.data;
      // Keeps the server's choice of address and coupon in the draft; submit refuses to place an
      // order without this address_id.
      updateDraft(ctx.storage, { address_id: d.address.id, coupon_id: d.cart.coupon?.id });
      state.address_info = d.address;
      const c = d.cart;
      state.goods_list = c.goods_list;
      state.goods_price = c.goods_price;
      state.coupon_price = c.coupon_price;
      state.shipping_price = c.shipping_price;
      state.total_tax_money = c.total_tax_money;
      state.order_amount = c.order_amount;
      state.order_amount_arr = c.order_amount_arr;
      state.integral_money = c.integral_money;
      state.order_user_money = c.user_money;
      state.coupon = c.coupon ?? {};
      // Both start equal, so confirming the coupon panel without a new pick prices nothing again.
      state.coupon_temp = c.coupon ?? {};
      state.coupon_list = c.coupon_list ?? [];
      state.user_score = d.user_score;
      state.user_money = d.user_money;
      state.user_score_money = d.user_score_money;
      // Each successful pricing replaces a number the user has typed, with an empty one if the
      // server holds none.
      state.user_idcard = d.id_card_number ?? '';
      state.verify_count = d.verify_count;
    } else if (r.code === Code.NO_ADDRESS) {
      const d = r.data;
      const p = readPreview(ctx.storage);
      state.goods_list = p?.goods_list ?? [];
      state.goods_price = p?.goods_price ?? '0.00';
      state.total_tax_money = p?.total_tax_money ?? '0.00';
      state.coupon_price = '0.00';
      state.shipping_price = '0.00';
      state.integral_money = '0.00';
      // The only sum made here is goods plus tax: 80.00 + 7.28 = 87.28, with coupon, shipping and
      // points at 0.00.
      state.order_amount = addMoney(state.goods_price, state.total_tax_money);
      state.order_amount_arr = splitAmount(state.order_amount);
      state.user_score_money = '0.00';
      state.user_score = Number(d?.user_score) || 0;
      state.user_money = d?.user_money ?? '0.00';
    } else {
      ctx.$.$showError(r.msg);
    }
  }

  function toggleIdcard(mode: 'show' | 'hide'): void {
    // Only opening needs an address; closing works in either case.
    if (mode === 'show' && !hasAddress()) return ctx.$.$showError('請填寫收貨人信息');
    state.idcardOpen = mode === 'show';
  }

  /** The identity check; answers whether it stopped at its own checks, sent a request, or only closed the panel. */
  async function verify(mode?: 'save'): Promise<'stopped' | 'sent' | 'skipped'> {
    if (!hasAddress()) {
      ctx.$.$showError('請填寫收貨人信息');
      return 'stopped';
    }
    if (!state.user_idcard) {
      ctx.$.$showError('請輸入收貨人身份證號');
      return 'stopped';
    }
    if (!ctx.$.$checkIdcard(state.user_idcard)) {
      ctx.$.$showError('請輸入正確的身份證號');
      return 'stopped';
    }
    // Once a check was answered a plain call sends no other, while 'save' asks again; neither
    // sends while one is in flight.
    if ((!state.is_verify || mode === 'save') && state.is_trigger) {
      // Set before the await, so a second call made during the request finds it and skips.
      state.is_trigger = false;
      const r = await ctx.api.postJson('api/cart/verify', { orderInfo: draftText(), user_idcard: state.user_idcard });
      if (isOk(r)) {
        ctx.$.$showSuccess(r.msg);
        // False means the order may be sent; true blocks submit.
        state.is_submit = false;
        state.is_trigger = true;
        toggleIdcard('hide');
      } else if (isCode(r.code, Code.ID_REFUSED)) {
        ctx.$.$showError(r.msg);
        state.is_submit = true;
        state.is_trigger = true;
      }
      // any other code keeps the in-flight mark: a new check only after the screen is shown again
      state.verify_count = Number(r.data) || 0;
      state.verify_msg = r.msg;
      // Means that the check was answered, not that it passed; is_submit holds that part.
      state.is_verify = true;
      return 'sent';
    }
    toggleIdcard('hide');
    return 'skipped';
  }

  return {
    state,
    loadData,
    verify,
    onShow() {
      state.is_verify = false;
      // a check left hanging by an unknown answer is released by showing the screen again
      state.is_trigger = true;
      return loadData();
    },
    chooseAddress() {
      ctx.storage.set(StorageKey.addressType, 1);
      void ctx.nav.open('/pages/user/address');
    },
    toggleMask(mode: 'show' | 'hide') {
      if (mode === 'show' && !hasAddress()) {
        void ctx.nav.open('/pages/user/coupon');
        return;
      }
      state.couponOpen = mode === 'show';
    },
    selectCoupon(c: CouponChoice) {
      state.coupon_temp = c;
    },
    couponConfirm() {
      // Pricing again is worth a request only if the picked coupon differs from the one already
      // priced.
      if (state.coupon_temp.id !== state.coupon.id) {
        state.coupon = state.coupon_temp;
        updateDraft(ctx.storage, { coupon_id: state.coupon.id });
        void loadData();
      }
      state.couponOpen = false;
    },
    toggleIntegral(mode: 'show' | 'hide') {
      if (mode === 'show' && !hasAddress()) return;
      state.pointsOpen = mode === 'show';
    },
    checkScore(option: 1 | 2) {
      state.is_use_score = option === 1;
    },
    scoreConfirm() {
      // Points are all or nothing: the whole score or 0.
      updateDraft(ctx.storage, { user_integral: state.is_use_score ? state.user_score : 0 });
      void loadData();
      state.pointsOpen = false;
    },
    checkMoney() {
      state.is_use_money = !state.is_use_money;
      updateDraft(ctx.storage, { is_user_money: state.is_use_money ? 1 : 0 });
      // With an address the server works out the amount, since the draft now carries the flag.
      if (hasAddress()) return loadData();
      // Changes only the split amount, so order_amount stays the base for the next tap. 87.28 less
      // a balance of 100.00 gives 0, not a negative amount; less 50.00 it gives 37.28.
      const shown = state.is_use_money ? moneyText(Math.max(0, toCents(state.order_amount) - toCents(state.user_money))) : state.order_amount;
      state.order_amount_arr = splitAmount(shown);
    },
    toggleIdcard,
    async submit() {
      const checked = await verify();
      // The second test catches a check still in flight: verify was skipped, but no answer has
      // come yet.
      if (checked === 'stopped' || !state.is_verify) return;
      // Reached with a refused check, whose message is shown again, or while an order is already
      // being placed.
      if (state.is_submit) return ctx.$.$showError(state.verify_msg);
      const draft = readDraft(ctx.storage);
      if (!draft?.address_id) {
        ctx.$.$showError('請選擇收貨地址');
        ctx.storage.set(StorageKey.addressType, 1);
        ctx.timers.setTimeout(() => void ctx.nav.open('/pages/user/address'), 1500);
        return;
      }
      // Closes the gate before the request, so a second tap cannot place the order twice.
      state.is_submit = true;
      const r = await ctx.api.postJson('api/cart/gobalance', { orderInfo: draftText(), user_note: state.user_note, user_idcard: state.user_idcard });
      if (r.code === Code.OK) {
        ctx.$.$showSuccess(r.msg);
        // Safe to drop here because the request above already carried the draft's text.
        removeDraft(ctx.storage);
        ctx.timers.setTimeout(() => void ctx.nav.replace('/pages/payment/index?order_sn=' + r.data), 800);
      } else if (r.code === Code.PAID_BY_BALANCE) {
        ctx.$.$showSuccess(r.msg);
        removeDraft(ctx.storage);
        ctx.timers.setTimeout(() => void ctx.nav.replace('/pages/payment/success?order_id=' + r.data), 800);
      } else if (r.code === Code.PRICE_AGAIN) {
        // Opens the gate again without a new identity check; the points are cleared before
        // loadData so that the new price leaves them out.
        state.is_submit = false;
        ctx.$.$showError(r.msg);
        updateDraft(ctx.storage, { user_integral: 0 });
        state.is_use_score = false;
        await loadData();
      } else {
        // The gate stays closed and the draft stays in storage while the screen waits to go home.
        ctx.$.$showError(r.msg);
        ctx.timers.setTimeout(() => void ctx.nav.relaunch('/pages/index/index'), 1000);
      }
    },
  };
});
