/*
 * Resets a forgotten password: the local checks stop at the first failure, and a success leads to
 * login. The SMS button shares `state` with the form, reading `mobile` and writing `countdown`.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { plainToast, smsSender } from './register.ts';

export default defineScreen((ctx) => {
  const state = reactive({ mobile: '', captcha: '', password: '', repassword: '', countdown: '' });
  const toast = plainToast(ctx);
  return {
    state,
    sendMsg: smsSender(ctx, state, { event: 'resetpwd', showError: toast }),
    async forget() {
      if (state.mobile === '') return toast('請輸入手機號碼');
      if (state.password === '') return toast('請輸入密碼');
      if (state.password !== state.repassword) return toast('請確認您的密碼是否正確');
      // The two password fields are equal by now, so `repassword` carries the same text as
      // `password`.
      const res = await ctx.api.postJson('api/user/forget_password', { mobile: state.mobile, password: state.repassword, captcha: state.captcha });
      if (!isOk(res)) return ctx.$.$showError(res.msg);
      ctx.$.$showSuccess(res.msg);
      void ctx.nav.open('/pages/public/login');
    },
  };
});
