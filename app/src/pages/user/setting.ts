/**
 * Settings: the member's avatar and name leading to the personal information, the address book,
 * cards and agreements, the version check, cache clearing and logging out.
 */
import { reactive } from 'vue';
import type { ProfileRecord } from '@vantrel/contract/domains/profile';
import { isOk } from '../../common/http/interface.ts';
import { defineScreen } from '../../common/screen.ts';
import { checkVersion, offerUpdate, updateDeps } from '../index/update.check.ts';

export const LOGIN = '/pages/public/login';
export const ROWS = [
  { label: '收貨地址', to: '/pages/user/address' },
  { label: '實名認證', to: '/pages/user/bank' },
  { label: '支付寶收款碼', to: '/pages/user/alipay' },
  { label: '服務協議', to: '/pages/public/article?categoryId=10' },
  { label: '隱私政策', to: '/pages/public/article?categoryId=11' },
] as const;

/** Two decimals cut, not rounded, and no trailing zeros: 150 hundredths → "1.5". */
function cut(hundredths: number): string {
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  if (!rest) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A cache size in bytes as the dialog says it: "1023B", "1.5KB", "2.86M". */
export function cacheText(bytes: number): string {
  const n = Math.max(0, Math.floor(Number(bytes) || 0));
  if (n < 1024) return `${n}B`;
  if (n < 1024 * 1024) return `${cut(Math.floor((n * 100) / 1024))}KB`;
  return `${cut(Math.floor((n * 100) / (1024 * 1024)))}M`;
}

export default defineScreen((ctx) => {
  const state = reactive({ head_pic: '', nickname: '', cache: '', isHighVersion: false });
  const deps = updateDeps(ctx);
  let checking = false;

  async function loadProfile(): Promise<void> {
    const res = await ctx.api.getJson('api/user/user_info');
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    const d = res.data as Partial<ProfileRecord>;
    state.head_pic = typeof d.head_pic === 'string' ? d.head_pic : '';
    state.nickname = typeof d.nickname === 'string' ? d.nickname : '';
  }

  return {
    state,
    onShow() {
      void loadProfile().catch(() => undefined);
      return checkVersion(deps).then((a) => {
        if (a.kind === 'newer') state.isHighVersion = true;
      });
    },
    open(to: string) {
      void ctx.nav.open(to);
    },
    preview() {
      if (state.head_pic) ctx.pictures.preview([state.head_pic]);
    },
    /** "版本更新": the dialog of a newer version, or the word that this is the newest. */
    async upgrade(): Promise<void> {
      if (checking) return;
      checking = true;
      try {
        const a = await checkVersion(deps);
        if (a.kind === 'newer') await offerUpdate(deps, a.info);
        else if (a.kind === 'current') await ctx.ui.modal({ title: '提示', content: '當前已經是最高版本', confirmText: '確定', showCancel: false });
      } finally {
        checking = false;
      }
    },
    async clear(): Promise<void> {
      state.cache = cacheText(await ctx.runtime.cacheSize());
      const r = await ctx.ui.modal({ title: '提示', content: '缓存大小为' + state.cache + '，确定清除缓存吗?' });
      if (!r.confirm) return;
      await ctx.runtime.clearCache();
      ctx.ui.toast({ title: '清除成功', icon: 'none' });
    },
    /** Removes the login token only; without one nothing happens. */
    logout(): void {
      if (!ctx.storage.get('authcode')) return;
      ctx.storage.remove('authcode');
      ctx.ui.toast({ title: '成功退出', icon: 'success', duration: 2000 });
      ctx.timers.setTimeout(() => void ctx.nav.open(LOGIN), 1000);
    },
  };
});
