/*
 * Binds a mobile number, with an optional referrer, and logs the member in from the answer. The
 * query supplies tid, which goes back to the server with the form, and redirect_url, which decides
 * where the screen leads afterwards. Form state is shared with the SMS sender, and the token and
 * return steps are borrowed from the login screen's helpers.
 */
import { reactive } from 'vue';
import type { LoginAnswer } from '@vantrel/contract/domains/accounts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { keepLogin, returnTo, storedClientId } from './login.ts';
import { smsSender } from './register.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    tid: '',
    redirect_url: '',
    mobile: '',
    captcha: '',
    leader_mobile: '',
    edit_status: true,
    countdown: '',
  });
  // unlike the login screen: 1500 ms, and the whole stack restarts at the target
  const toPrevUrl = () => returnTo(ctx, state.redirect_url, 1500, 'relaunch');

  return {
    state,
    onLoad(q: Record<string, string>) {
      state.tid = q.tid ?? '';
      state.redirect_url = q.redirect_url ?? '';
    },

    async getleaderinfo() {
      const res = await ctx.api.postJson('api/user/get_leaderinfo', { mobile: state.mobile });
      const leader = (res?.data as { leader_mobile?: unknown } | null)?.leader_mobile;
      // An empty string, null or a missing value means no referrer; other non-string values are
      // accepted and turned into text.
      if (typeof leader === 'string' ? leader !== '' : leader !== undefined && leader !== null) {
        state.leader_mobile = String(leader);
        state.edit_status = false;
      } else {
        state.leader_mobile = '';
        state.edit_status = true;
      }
    },

    sendMsg: smsSender(ctx, state, { event: 'bindmobile', showError: (t) => ctx.$.$showError(t) }),

    async bindMobile() {
      if (state.mobile === '') return ctx.$.$showError('請輸入手機號碼');
      if (state.captcha === '') return ctx.$.$showError('請輸入短信驗證碼');
      const res = await ctx.api.postJson('api/user/bind_mobile', {
        tid: state.tid,
        mobile: state.mobile,
        captcha: state.captcha,
        client_id: storedClientId(ctx),
        leader_mobile: state.leader_mobile,
      });
      // The order matters: keepLogin runs only on an accepted answer, so a refusal leaves the
      // stored login alone.
      if (isOk(res) && keepLogin(ctx, res.data as LoginAnswer)) {
        ctx.$.$showSuccess(res.msg);
        toPrevUrl();
      } else {
        ctx.$.$showError(res.msg);
      }
    },

    toPrevUrl,
  };
});
