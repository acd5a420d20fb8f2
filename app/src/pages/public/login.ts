import { reactive } from 'vue';
import type { LoginAnswer, ThirdLoginAnswer } from '@vantrel/contract/domains/accounts';
import { defineScreen, type ScreenContext } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import type { OAuthResult } from '../../platform/types.ts';

export const TAB_ROUTES = ['pages/index/index', 'pages/cart/cart', 'pages/category/category', 'pages/user/index'];
export const WECHAT_DENIED = '微信登錄授權失敗';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The push client id of this device, sent with every login. */
export const storedClientId = (ctx: ScreenContext): string => text(ctx.api.getStorage('clientId'));

/** Keeps the token and the member's mobile number of a successful login. */
export function keepLogin(ctx: ScreenContext, data: LoginAnswer | null | undefined): boolean {
  const info = data?.userinfo;
  if (!info || !text(info.token)) return false;
  ctx.api.setAuthCode(text(info.token));
  ctx.api.setStorage('user_mobile', text(info.mobile));
  return true;
}

/**
 * The return rule after a login, `delay` ms after it is called: the member tab when no route was
 * given, a tab route by `openTab`, any other route by `leave` with the stored "url_param" query.
 */
export function returnTo(ctx: ScreenContext, redirectUrl: string, delay: number, leave: 'replace' | 'relaunch'): void {
  ctx.timers.setTimeout(() => {
    if (redirectUrl === '') return void ctx.nav.openTab('/pages/user/index');
    if (TAB_ROUTES.includes(redirectUrl)) return void ctx.nav.openTab('/' + redirectUrl);
    // a route that already carries its query (goods detail's own redirect) is complete: a second
    // "?id=" would turn its id into "5?id=5"
    const suffix = redirectUrl.includes('?') ? '' : text(ctx.api.getUrlStorage('url_param'));
    void ctx.nav[leave]('/' + redirectUrl + suffix);
  }, delay);
}

export default defineScreen((ctx) => {
  const state = reactive({
    redirect_url: '',
    login_user: '',
    login_password: '',
    password: true,
    showpass: true,
    third_toggle: false,
  });

  let loggingIn = false;
  const toPrevUrl = () => returnTo(ctx, state.redirect_url, 1000, 'replace');

  async function getThirdStatus() {
    const res = await ctx.api.postJson('api/user/get_third_status');
    if (!isOk(res)) return;
    const flag = (res.data as { third_toggle?: unknown } | null)?.third_toggle;
    // the server can hide WeChat login on iOS only
    state.third_toggle = ctx.runtime.platform !== 'ios' || !(flag === 0 || flag === '0');
  }

  return {
    state,
    onLoad(q: Record<string, string>) {
      state.redirect_url = q.redirect_url ?? '';
    },
    onShow: getThirdStatus,
    onBackPress({ from }: { from: 'backbutton' | 'navigateBack' }) {
      // never simply pop back to the screen that needed a login
      if (from === 'backbutton') void ctx.nav.openTab('/pages/index/index');
      else toPrevUrl();
      return true;
    },

    getThirdStatus,

    async loginNormal() {
      if (loggingIn) return;
      if (state.login_user === '') return ctx.$.$showError('請輸入用戶名');
      if (state.login_password === '') return ctx.$.$showError('請輸入密碼');
      loggingIn = true;
      let res;
      try {
        res = await ctx.api.postJson('api/user/login', {
          account: state.login_user,
          password: state.login_password,
          client_id: storedClientId(ctx),
        });
      } catch (e) {
        loggingIn = false;
        throw e;
      }
      if (isOk(res) && keepLogin(ctx, res.data)) {
        // the screen leaves 2000 ms later; a tap meanwhile must not log in and leave twice
        ctx.$.$showSuccess(res.msg);
        ctx.timers.setTimeout(toPrevUrl, 1000);
      } else {
        loggingIn = false;
        ctx.$.$showError(res.msg);
      }
    },

    async tologin(provider: 'weixin' = 'weixin') {
      let auth: OAuthResult;
      try {
        auth = await ctx.services.oauth.login({ provider });
      } catch {
        return ctx.ui.toast({ title: WECHAT_DENIED });
      }
      // the profile record as the service delivers it, with the authorisation result the server
      // verifies with the provider before it believes the profile
      if (!auth?.userInfo) return ctx.ui.toast({ title: WECHAT_DENIED });
      const res = await ctx.api.postJson('api/user/third_login', {
        ...auth.authResult,
        ...auth.userInfo,
        third: provider,
        client_id: storedClientId(ctx),
      });
      const status = Number((res.data as ThirdLoginAnswer | null)?.status);
      if (isOk(res) && status === 200 && keepLogin(ctx, res.data as LoginAnswer)) {
        ctx.$.$showSuccess(res.msg);
        void ctx.nav.openTab('/pages/user/index');
      } else if (isOk(res) && status === 300) {
        ctx.$.$showSuccess(res.msg);
        void ctx.nav.open('/pages/public/bindmobile?tid=' + text(res.data?.id) + '&redirect_url=' + state.redirect_url);
      } else {
        ctx.$.$showError(res.msg);
      }
    },

    changepass() {
      state.password = !state.password;
      state.showpass = !state.showpass;
    },

    toPrevUrl,
    toForget: () => void ctx.nav.open('/pages/public/forget'),
    toRegister: () => void ctx.nav.open('/pages/public/register'),
  };
});
