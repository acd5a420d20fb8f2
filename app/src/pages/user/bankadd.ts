/**
 * A new bank card. The first card binds the holder's name and identity number: until the server
 * knows them (`isAuth` exactly false) they are typed and checked, and a dialog asks before binding;
 * afterwards they are shown as the server has them. The code goes to the member's own number.
 */
import { reactive } from 'vue';
import type { BankFormChoices } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { smsSender } from '../public/register.ts';
import { isOk } from '../../common/http/interface.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    bankNameArray: [] as string[],
    bankIdArray: [] as number[],
    typeNameArray: [] as string[],
    typeIdArray: [] as number[],
    idCard: '',
    bankCardCode: '',
    name: '',
    captcha: '',
    isAuth: false,
    mobile: '',
    index: 0,
    index1: 0,
    countdown: '',
  });
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });
  const send = smsSender(ctx, state, { event: 'addCardCode', showError: (title) => ctx.ui.toast({ title, icon: 'none' }) });

  async function add(): Promise<void> {
    const res = await ctx.api.postJson('api/bank/addBankCard', {
      // the wire carries the flag as received, as form text
      isAuth: String(state.isAuth),
      bankCardCode: state.bankCardCode,
      name: state.name,
      mobile: state.mobile,
      captcha: state.captcha,
      idCard: state.idCard,
      bankId: state.bankIdArray[state.index],
      typeId: state.typeIdArray[state.index1],
    });
    ctx.ui.toast({ title: res?.msg ?? '', icon: 'none' });
    if (res?.code === 1) ctx.timers.setTimeout(() => void ctx.nav.open('/pages/user/bank'), 1000);
  }

  return {
    state,
    add,
    async onLoad() {
      const res = await ctx.api.postJson('api/bank/getBankAndCardTypeList');
      if (!isOk(res) || !res.data) return;
      const d = res.data;
      state.bankNameArray = d.bankNameArray ?? [];
      state.bankIdArray = d.bankIdArray ?? [];
      state.typeNameArray = d.typeNameArray ?? [];
      state.typeIdArray = d.typeIdArray ?? [];
      state.idCard = d.userIdCard?.id_card_number ?? '';
      state.name = d.userIdCard?.real_name ?? '';
      state.mobile = d.mobile ?? '';
      state.isAuth = d.isAuth;
    },
    async chooseBank(): Promise<void> {
      const i = await ctx.ui.actionSheet(state.bankNameArray);
      if (i >= 0) state.index = i;
    },
    async chooseType(): Promise<void> {
      const i = await ctx.ui.actionSheet(state.typeNameArray);
      if (i >= 0) state.index1 = i;
    },
    async sendMsg(): Promise<void> {
      // the code goes only to the member's own number
      if (!state.mobile) return toast('請輸入手機號碼');
      await send();
    },
    async sumbit(): Promise<void> {
      const firstCard = state.isAuth === false;
      if (state.bankCardCode === '') return toast('請輸入銀行卡號');
      if (firstCard) {
        if (state.name === '') return toast('請輸入持卡人');
        if (state.idCard === '') return toast('請輸入身份證號碼');
        if (!ctx.$.$checkIdcard(state.idCard)) return toast('請輸入正確的身份證號');
      }
      if (state.captcha === '') return toast('請輸入驗證碼');
      if (!firstCard) return add();
      const r = await ctx.ui.modal({ title: '提示', content: `添加成功後，只能添加名為 ${state.name} 的銀行卡，您確定要綁定嗎？`, confirmText: '確定', showCancel: true });
      if (r.confirm) await add();
    },
  };
});
