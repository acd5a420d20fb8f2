/**
 * A member's promotion page: who invites, the invitation code (copied on tap), the rules, the
 * app's download, and a share of this page's own link on the shop's web site.
 */
import { reactive } from 'vue';
import type { PromoteData } from '@vantrel/contract/domains/promotion';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';
import { getProviderList, sceneOf, shareError, type ShareTarget } from '../../components/share/targets.ts';

/** The shared link: the shop's web address, then this route with the member's id. */
export const promotionLink = (wapSiteUrl: string, userId: unknown): string => `${wapSiteUrl}/#/pages/user/myextension?user_id=${userId}`;

/**
 * loadData fills the state that copy, download and share read later; until it answers, they work
 * with the empty defaults.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    content: { invitation_man: '', invitation_code: '', text: '', wap_site_url: '', promote_image: '' } as Partial<PromoteData>,
    providerList: [] as ShareTarget[],
    url: { apk_path: '', app_store_url: '' } as PromoteData['download_address'],
    rule: '',
    user_id: '' as string | number,
    shareShow: false,
  });

  async function loadData(): Promise<void> {
    // Without a user_id in the address this sends an empty string, and the id in the answer then
    // takes its place.
    const res = await ctx.api.postJson('api/user/promote', { user_id: state.user_id });
    const d = res?.data;
    if (d && typeof d === 'object') {
      state.content = d;
      // From here on the server's id is the one that goes into the shared link.
      state.user_id = d.user_id;
      state.url = d.download_address ?? state.url;
      // A missing rule becomes an empty text before it is fitted.
      state.rule = fitRichText(d.promotion_rule ?? '');
    }
    ctx.ui.hideLoading();
  }

  return {
    state,
    loadData,
    async onLoad(q: Record<string, string>) {
      // Must come before loadData, which reads the id from the state when it builds its request.
      if (q.user_id) state.user_id = q.user_id;
      ctx.ui.showLoading('加載中');
      // Both run side by side, so the share targets do not wait for the page data. A failed data
      // request is swallowed and leaves the defaults.
      await Promise.all([loadData().catch(() => undefined), getProviderList({ share: ctx.services.share, ui: ctx.ui }).then((l) => void (state.providerList = l))]);
    },
    async copy(): Promise<void> {
      try {
        await ctx.clipboard.set(String(state.content.invitation_code ?? ''));
      } catch {
        // A clipboard that refuses ends the tap quietly, without the success message.
        return;
      }
      ctx.ui.toast({ title: '複制成功', icon: 'success', duration: 2000 });
    },
    download() {
      // Android opens the package address and iOS the store address; on any other platform the tap
      // does nothing.
      if (ctx.runtime.platform === 'android') ctx.runtime.openUrl(state.url.apk_path);
      else if (ctx.runtime.platform === 'ios') ctx.runtime.openUrl(state.url.app_store_url);
    },
    onTitleButtonTap: () => void (state.shareShow = !state.shareShow),
    toggleMask: () => void (state.shareShow = !state.shareShow),
    async share(target: ShareTarget): Promise<void> {
      try {
        // The link carries the id held in the state: for member 7 it ends in
        // /#/pages/user/myextension?user_id=7.
        await ctx.services.share.share({
          provider: target.id as 'weixin',
          scene: sceneOf(target),
          type: 0,
          summary: '邀請妳下載並注冊VantrelAPP',
          imageUrl: state.content.promote_image ?? '',
          title: state.content.invitation_man ?? '',
          href: promotionLink(state.content.wap_site_url ?? '', state.user_id),
        });
        ctx.ui.toast({ title: '分享成功', icon: 'success', duration: 2000 });
      } catch (e) {
        ctx.ui.toast({ title: shareError(e), icon: 'none', duration: 2000 });
      }
    },
  };
});
