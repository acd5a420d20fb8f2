/*
 * Changes a logged-in member's password: forget() stops at the first failed check with a toast,
 * otherwise posts the form, shows the server's message and goes back one second after a success.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { plainToast } from './register.ts';

export default defineScreen((ctx) => {
  const state = reactive({ oldpassword: '', password: '', repassword: '' });
  const toast = plainToast(ctx);
  return {
    state,
    async forget() {
      if (state.oldpassword === '') return toast('請輸入原始密碼');
      if (state.password === '') return toast('請輸入密碼');
      if (state.password !== state.repassword) return toast('兩次輸入不壹樣，請確認您的密碼是否正確');
      // The check above has proved both entries equal, so the repeat is the new password.
      const res = await ctx.api.postJson('api/user/changePassword', { password: state.repassword, oldpassword: state.oldpassword });
      if (!isOk(res)) return ctx.$.$showError(res.msg);
      ctx.$.$showSuccess(res.msg);
      // the token stays: the member remains logged in
      ctx.timers.setTimeout(() => void ctx.nav.back(), 1000);
    },
  };
});
