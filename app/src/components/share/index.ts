/**
 * The share panel, for every screen that shares (goods detail, group-buy detail, promotion):
 *
 *   controller: state.providerList = await getProviderList({ share: ctx.services.share, ui: ctx.ui })  // on load
 *               title-bar button 0 flips state.shareShow; share(target) calls
 *               ctx.services.share.share({ provider: target.id, scene: sceneOf(target), type: 0, title, summary, imageUrl, href })
 *               and shows "分享成功" or, on failure, shareError(e) without an icon
 *   view:       <Share :show="ctrl.state.shareShow" :content-height="580" :share-list="ctrl.state.providerList"
 *                      @click="ctrl.share" @close="ctrl.toggleMask()" />
 */
export { default as Share } from './Share.vue';
export { getProviderList, sceneOf, shareError, type ShareTarget } from './targets.ts';
