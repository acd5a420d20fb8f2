import { reactive } from 'vue';
import type { LoginAnswer } from '@vantrel/contract/domains/accounts';
import type { SmsEvent } from '@vantrel/contract/domains/sms';
import { defineScreen, type ScreenContext } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { keepLogin } from './login.ts';

export const SMS_SECONDS = 60;

/**
 * The SMS code button shared by registration, forgotten password and mobile binding: asks for a
 * code for `state.mobile` and runs the 60-second countdown in `state.countdown`. The countdown
 * runs to its end even when the screen is left.
 */
export function smsSender(ctx: ScreenContext, state: { mobile: string; countdown: string }, o: { event?: SmsEvent; showError: (text: string) => void }) {
  let sending = false;
  return async function sendMsg(): Promise<void> {
    // the button is disabled during the countdown; a second tap before the answer sends nothing
    if (state.countdown !== '' || sending) return;
    if (state.mobile === '') return o.showError('請輸入手機號碼');
    sending = true;
    try {
      const res = await ctx.api.postJson('api/Sms/send', o.event ? { mobile: state.mobile, event: o.event } : { mobile: state.mobile });
      if (isOk(res)) ctx.$.$countdown(SMS_SECONDS, (n) => void (state.countdown = n > 0 ? `剩余${n}s` : ''));
      else o.showError(res.msg);
    } finally {
      sending = false;
    }
  };
}

/** A toast without icon for the platform's default time. */
export const plainToast = (ctx: ScreenContext) => (title: string) => ctx.ui.toast({ title, icon: 'none' });

export default defineScreen((ctx) => {
  const ios = ctx.runtime.platform === 'ios';
  const state = reactive({
    nickname: '',
    mobile: '',
    verify_code: '',
    password: '',
    repassword: '',
    leader_mobile: '',
    reward: '',
    checkFlag: false,
    check: '' as string | boolean,
    countdown: '',
    promoters_toggle: !ios,
  });
  const toast = plainToast(ctx);
  // one registration at a time; after a success the number is taken, so the button stays spent
  let registering = false;

  async function loadData() {
    const res = await ctx.api.postJson('api/user/promoters_toggle');
    // the answer's code is not looked at, only the switch
    const flag = (res.data as { promoters_toggle?: unknown } | null)?.promoters_toggle;
    state.promoters_toggle = !(flag === 0 || flag === '0');
  }

  return {
    state,
    onLoad(q: Record<string, string>) {
      state.leader_mobile = q.mobile ?? '';
      state.reward = q.reward ?? '';
    },
    onShow() {
      if (ios) return loadData();
    },
    onTitleButtonTap() {
      void ctx.nav.replace('/pages/public/login');
    },

    loadData,

    sendMsg: smsSender(ctx, state, { showError: toast }),

    async checkVerifyCode() {
      state.checkFlag = false;
      const res = await ctx.api.postJson('api/sms/check', { mobile: state.mobile, captcha: state.verify_code });
      if (isOk(res)) state.checkFlag = true;
      else toast(res.msg);
    },

    agreeChange(value: boolean | string | { detail?: { value?: unknown } }) {
      state.check = typeof value === 'object' && value !== null ? Boolean(value.detail?.value) : value;
    },

    async register() {
      if (registering) return;
      const checks: [boolean, string][] = [
        [state.nickname === '', '請輸入昵稱'],
        [state.mobile === '', '請輸入手機號碼'],
        [state.password === '', '請輸入密碼'],
        [state.repassword === '', '請再次輸入密碼'],
        [state.password !== state.repassword, '請確認您的密碼是否正確'],
        [!state.checkFlag, '您的驗證碼不正確，請重新輸入'],
        [!state.check, '請先閱讀並同意協議'],
      ];
      const failed = checks.find(([bad]) => bad);
      if (failed) return toast(failed[1]);
      registering = true;
      let res;
      try {
        res = await ctx.api.postJson('api/user/register', {
          mobile: state.mobile,
          password: state.password,
          leader: state.leader_mobile,
          nickname: state.nickname,
          event: 'register',
        });
      } catch (e) {
        registering = false;
        throw e;
      }
      if (!isOk(res)) {
        registering = false;
        return ctx.$.$showError(res.msg);
      }
      ctx.$.$showSuccess(res.msg);
      ctx.timers.setTimeout(() => {
        // a registration inside an immediate purchase goes on to the order with the new account
        if (state.reward === 'true' && keepLogin(ctx, res.data as LoginAnswer)) void ctx.nav.replace('/pages/cart/orderconfirm');
        else void ctx.nav.open('/pages/public/login');
      }, 1600);
    },

    toAgreement: () => void ctx.nav.open('/pages/public/article?categoryId=9'),
  };
});
