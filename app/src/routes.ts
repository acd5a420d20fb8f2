/** The route table and window settings: static data read by the shell at start. */
import appPackage from '../package.json' with { type: 'json' };

/**
 * The guide asks for 'none', and home and both goods detail pages for 'transparent'; most routes
 * leave the field out.
 */
export type TitleBarKind = 'none' | 'plain' | 'transparent';

/**
 * Test `glyph` against undefined to tell the two kinds apart. An empty `text` is not enough,
 * because the category tab has two buttons with neither a text nor a glyph.
 */
export interface TitleButton {
  /** A label, or '' with `glyph` set. */
  text: string;
  /** A glyph of our icon set, by its code point (see shell/icons.ts). */
  glyph?: number;
  /**
   * May be absent, as on the share and cart buttons, so a reader has to handle undefined.
   */
  side?: 'left' | 'right';
}

/**
 * Only the search page can be typed in. Home and the category tab centre the field, and the
 * category goods list aligns it left.
 */
export interface SearchInput {
  placeholder: string;
  typeable: boolean;
  align: 'center' | 'left';
}

/**
 * Only path and title are required. A field left out stays undefined in the table and in what
 * routeConfig returns: the window settings in appConfig are not merged in here.
 */
export interface RouteConfig {
  /**
   * The lookup key, written without a query. It must be unique, or the later row would replace the
   * earlier one in byPath.
   */
  path: string;
  title: string;
  /**
   * Has to agree with appConfig.tabBar.items, which is written separately; the route test compares
   * the two.
   */
  tab?: boolean;
  /**
   * Set on the entry and the tabs and on no other route, which the route test also holds.
   */
  quit?: boolean;
  titleBar?: TitleBarKind;
  titleBarColor?: string;
  titleTextColor?: 'black' | 'white';
  background?: string;
  search?: SearchInput;
  buttons?: TitleButton[];
}

/**
 * `as const` makes the settings read-only and keeps their literal types. A change to `entry` has
 * to move the first row of `routes` with it, and a new tab needs a route marked both `tab` and
 * `quit`.
 */
export const appConfig = {
  name: 'Vantrel',
  description: 'Vantrel',
  /** the one place the version is written: the client's package.json */
  version: appPackage.version,
  versionCode: '100',
  entry: '/pages/index/guide',
  window: { titleTextColor: 'black' as const, title: '', titleBarColor: '#FFFFFF', background: '#f8f8f8' },
  tabBar: {
    color: '#404040',
    selectedColor: '#e13723',
    backgroundColor: '#ffffff',
    height: 50,
    items: [
      { path: '/pages/index/index', label: '首頁', icon: 'home' },
      { path: '/pages/category/category', label: '分類', icon: 'category' },
      { path: '/pages/cart/cart', label: '購物車', icon: 'cart' },
      { path: '/pages/user/index', label: '我的', icon: 'user' },
    ],
  },
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const;

const search = (typeable: boolean, align: 'center' | 'left'): SearchInput => ({ placeholder: '搜索更多商品', typeable, align });
/**
 * Without a side the key is left out, not set to undefined: glyph(0xe655) gives { text: '', glyph:
 * 0xe655 }.
 */
const glyph = (code: number, side?: 'left' | 'right'): TitleButton => (side ? { text: '', glyph: code, side } : { text: '', glyph: code });
const label = (text: string, side?: 'left' | 'right'): TitleButton => (side ? { text, side } : { text });
/**
 * Goods detail and group detail hold this same array, so a change made to it in place shows on
 * both.
 */
const shareAndCart = [glyph(0xe655), glyph(0xe659)];
/**
 * Spread into the points and earnings rows. Without `as const`, 'white' would widen to string and
 * no longer fit titleTextColor.
 */
const red = { titleBarColor: '#fe6452', background: '#fe6452', titleTextColor: 'white' as const };

/**
 * The first row must be the entry; lookups by path do not depend on the order of the rest. Adding
 * or removing a row also means changing the count of 68 in the route test, and a path must have
 * the form /pages/folder/name, with lower-case letters in the folder and letters only in the name.
 */
export const routes: readonly RouteConfig[] = [
  { path: '/pages/index/guide', title: '', quit: true, titleBar: 'none' },
  { path: '/pages/index/index', title: 'Vantrel', tab: true, quit: true, titleBar: 'transparent', search: search(false, 'center'), buttons: [glyph(0xe61f, 'left'), glyph(0xe610, 'right')] },
  { path: '/pages/index/goodsdetail', title: 'Vantrel', titleBar: 'transparent', buttons: shareAndCart },
  { path: '/pages/index/reward', title: '推廣有賞' },
  { path: '/pages/index/goodevaluate', title: '用戶評價' },
  { path: '/pages/index/couponlist', title: '優惠券' },
  { path: '/pages/index/articledetail', title: '文章詳情' },
  { path: '/pages/index/articlelist', title: 'Vantrel頭條' },
  { path: '/pages/public/article', title: 'Vantrel' },
  { path: '/pages/user/service', title: '聯系客服' },
  { path: '/pages/user/aboutus', title: '關於我們' },
  { path: '/pages/user/myextension', title: '我的推廣', titleBar: 'transparent', buttons: [glyph(0xe655)] },
  { path: '/pages/category/category', title: 'Vantrel', tab: true, quit: true, search: search(false, 'center'), buttons: [label('', 'left'), label('', 'right')] },
  { path: '/pages/category/search', title: '搜索', search: search(true, 'left') },
  { path: '/pages/category/goodslist', title: 'Vantrel', search: search(false, 'left') },
  { path: '/pages/index/goodslist', title: 'Vantrel' },
  { path: '/pages/cart/cart', title: 'Vantrel', tab: true, quit: true, buttons: [label('編輯', 'right')] },
  { path: '/pages/cart/orderconfirm', title: '訂單確認' },
  { path: '/pages/cart/idcard', title: '身份證上傳' },
  { path: '/pages/payment/index', title: '收銀臺' },
  { path: '/pages/payment/success', title: 'Vantrel' },
  { path: '/pages/user/index', title: '個人中心', tab: true, quit: true, titleBarColor: '#f04e3b', titleTextColor: 'white', buttons: [glyph(0xe6a4, 'left'), glyph(0xe610)] },
  { path: '/pages/user/message', title: '消息列表' },
  { path: '/pages/public/repass', title: '修改密碼' },
  { path: '/pages/public/editProfile', title: '修改資料' },
  { path: '/pages/user/alipay', title: '支付寶收款碼' },
  { path: '/pages/user/messagelist', title: '消息列表' },
  { path: '/pages/user/orderlist', title: '訂單列表' },
  { path: '/pages/user/orderdetail', title: '訂單詳情' },
  { path: '/pages/user/integral', title: '我的積分', ...red },
  { path: '/pages/user/integrallog', title: '積分記錄' },
  { path: '/pages/user/fund', title: '我的收益', ...red },
  { path: '/pages/user/withdraw', title: '申請提現' },
  { path: '/pages/user/rebatelog', title: '收益明細' },
  { path: '/pages/user/bank', title: '我的銀行卡', buttons: [label('刪除')] },
  { path: '/pages/user/bankadd', title: '添加銀行卡' },
  { path: '/pages/user/frozenlog', title: '待解凍金額明細', buttons: [label('規則')] },
  { path: '/pages/user/myteam', title: '我的團隊', buttons: [label('規則')] },
  { path: '/pages/user/myrefund', title: '我的退款/售後' },
  { path: '/pages/user/address', title: '地址清單', buttons: [label('添加新地址')] },
  { path: '/pages/user/addressmanage', title: 'Vantrel' },
  { path: '/pages/user/coupon', title: '我的優惠券' },
  { path: '/pages/user/collect', title: '我的收藏' },
  { path: '/pages/user/myevaluate', title: '我的評價' },
  { path: '/pages/user/evaluate', title: '評價' },
  { path: '/pages/user/express', title: '物流資訊' },
  { path: '/pages/user/mygroup', title: '我的團購' },
  { path: '/pages/user/refund', title: '申請退款' },
  { path: '/pages/user/refundall', title: '申請退款' },
  { path: '/pages/user/returneditems', title: '退回物品' },
  { path: '/pages/user/refundtype', title: '退款服務類型' },
  { path: '/pages/user/refundlist', title: '售後列表' },
  { path: '/pages/user/refunddetail', title: '售後列表' },
  { path: '/pages/user/setting', title: '設置' },
  { path: '/pages/user/userinfo', title: '個人信息' },
  { path: '/pages/category/brand', title: '精選品牌', buttons: [glyph(0xe61e)] },
  { path: '/pages/public/login', title: 'Vantrel' },
  { path: '/pages/public/bindmobile', title: 'Vantrel' },
  { path: '/pages/public/register', title: 'Vantrel', buttons: [label('去登錄')] },
  { path: '/pages/public/forget', title: 'Vantrel' },
  { path: '/pages/index/group', title: '團購商品' },
  { path: '/pages/user/withdrawallist', title: '提現記錄' },
  { path: '/pages/user/code', title: '我的二維碼' },
  { path: '/pages/user/question', title: '疑問解答' },
  { path: '/pages/user/answer', title: '疑問解答' },
  { path: '/pages/user/rule', title: '分傭規則' },
  { path: '/pages/index/groupdetail', title: 'Vantrel', titleBar: 'transparent', buttons: shareAndCart },
  { path: '/pages/index/update', title: '設置' },
];

/**
 * Built once when the module loads and holding the same row objects as `routes`, so a row added to
 * the array later would not be found.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Matches the whole path exactly: '/pages/index/goodsdetail' finds its row, while
 * '/pages/index/goodsdetail?id=3' gives undefined, as an unknown path does. Cut the query off
 * before calling.
 */
export function routeConfig(path: string): RouteConfig | undefined {
  return byPath.get(path);
}

/**
 * Taken from the tab bar, so it keeps the bar's order: home, category, cart, user. The wider
 * string type lets includes() accept any path, which the literal types of appConfig would refuse.
 */
export const tabRoutes: readonly string[] = appConfig.tabBar.items.map((i) => i.path);
