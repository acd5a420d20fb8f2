/**
 * The share panel's targets and the routine that builds them from the device's share service.
 * Only WeChat is offered: a device without the "weixin" provider gets an empty panel.
 */
import type { ShareOptions, ShareService, Ui } from '../../platform/types.ts';

export interface ShareTarget {
  name: string;
  /** The share service's provider. */
  id: string;
  /** The scene within the provider; absent for a chat with a friend. */
  type?: 'WXSenceTimeline';
  icon: string;
  sort: number;
}

const WEIXIN: readonly ShareTarget[] = [
  { name: '分享到微信好友', id: 'weixin', icon: '/static/temp/share_wechat.png', sort: 0 },
  { name: '分享到微信朋友圈', id: 'weixin', type: 'WXSenceTimeline', icon: '/static/temp/share_moment.png', sort: 1 },
];

export async function getProviderList(deps: { share: ShareService; ui: Ui }): Promise<ShareTarget[]> {
  let providers: string[];
  try {
    providers = await deps.share.providers();
  } catch {
    await deps.ui.modal({ title: '提示', content: '獲取分享通道失敗', confirmText: '確定', showCancel: false });
    return [];
  }
  const out: ShareTarget[] = [];
  for (const p of Array.isArray(providers) ? providers : []) if (p === 'weixin') out.push(...WEIXIN.map((t) => ({ ...t })));
  return out.sort((a, b) => a.sort - b.sort);
}

/** The share service's scene for a target. */
export function sceneOf(t: Pick<ShareTarget, 'type'>): ShareOptions['scene'] {
  return t.type === 'WXSenceTimeline' ? 'WXSceneTimeline' : 'WXSceneSession';
}

/** The platform's error text of a failed share. */
export function shareError(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  const m = (e as { errMsg?: unknown } | null)?.errMsg;
  return typeof m === 'string' && m ? m : 'share:fail';
}

/** What a screen shares: a page of the shop's web site, under its base address. */
export interface SharedPage {
  title: string;
  summary: string;
  imageUrl: string;
  /** The site's base address (`wap_site_url`). */
  site: string;
  /** The hash route after it, e.g. "/#/pages/index/goodsdetail?id=3". */
  path: string;
  /** The sharer's mobile number, added as the inviter when there is one. */
  inviter?: unknown;
}

/** Shares a page with a target: "分享成功" on success, the platform's error text otherwise. */
export async function sharePage(deps: { share: ShareService; toast: { $showSuccess(t: string): void; $showError(t: string): void } }, target: ShareTarget, p: SharedPage): Promise<void> {
  const inviter = p.inviter;
  const named = (typeof inviter === 'string' && inviter !== '') || typeof inviter === 'number';
  try {
    await deps.share.share({
      provider: target.id as 'weixin',
      scene: sceneOf(target),
      type: 0,
      title: p.title,
      summary: p.summary,
      imageUrl: p.imageUrl,
      href: p.site + p.path + (named ? '&inviter=' + encodeURIComponent(String(inviter)) : ''),
    });
    deps.toast.$showSuccess('分享成功');
  } catch (e) {
    deps.toast.$showError(shareError(e));
  }
}
