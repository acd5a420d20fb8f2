/** Shop content: carousels, navigation, adverts, articles, FAQ, versions, settings. */
import type { Generated } from 'kysely';

/** `position`: "home_banner", "home_hot", "home_recommend", "category" (see SLIDE_POSITIONS). */
export interface SlidesTable {
  id: Generated<number>;
  position: string;
  title: Generated<string>;
  image: string;
  /** route opened on tap */
  url: Generated<string>;
  /** CSS colour behind the title bar (banners) */
  color: Generated<string>;
  goods_id: number | null;
  sort: Generated<number>;
  is_show: Generated<number>;
  /** 0 = no bound */
  start_time: Generated<number>;
  end_time: Generated<number>;
}

export const SLIDE_POSITIONS = ['home_banner', 'home_hot', 'home_recommend', 'category'] as const;

export interface NavigationTable {
  id: Generated<number>;
  name: string;
  icon: string;
  url: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
}

/** `position`: "launch" (start-up advert) or "home_popup" (home pop-up, shown at most every `remind_time` s). */
export interface AdvertsTable {
  id: Generated<number>;
  position: string;
  title: Generated<string>;
  image: string;
  url: Generated<string>;
  remind_time: Generated<number>;
  is_show: Generated<number>;
  start_time: Generated<number>;
  end_time: Generated<number>;
  sort: Generated<number>;
}

export interface AppVersionsTable {
  id: Generated<number>;
  /** "android" or "ios" */
  platform: string;
  /** dotted version name, e.g. "1.3.0" */
  version: string;
  /** package address (android) or store page (ios) */
  url: string;
  /** package size in bytes */
  size: Generated<number>;
  notes: Generated<string>;
  is_force: Generated<number>;
  created_at: number;
}

/** Ids 9 (user agreement), 10 (service agreement), 11 (privacy policy) and 12 (about us) are fixed. */
export interface ArticleCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export const ARTICLE_CATEGORY = { news: 1, guide: 2, userAgreement: 9, agreement: 10, privacy: 11, about: 12 } as const;

export interface ArticlesTable {
  id: Generated<number>;
  cat_id: number;
  post_title: string;
  post_excerpt: Generated<string>;
  cover: Generated<string>;
  /** HTML */
  post_content: string;
  /** listed under "精選特推" */
  is_recommend: Generated<number>;
  views: Generated<number>;
  is_show: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface FaqsTable {
  id: Generated<number>;
  question_title: string;
  /** HTML summary shown in the question list */
  question_content: Generated<string>;
  /** HTML */
  answer: string;
  sort: Generated<number>;
  is_show: Generated<number>;
  created_at: number;
}

/** Shop-wide values; names in SHOP_SETTING, values as text. */
export interface ShopSettingsTable {
  name: string;
  value: string;
  updated_at: number;
}

/** Names of the seeded shop settings, with their meaning. Checkout's amounts and limits are rules in code (modules/checkout/rules.ts), not settings. */
export const SHOP_SETTING = {
  /** HK$ for one renminbi, decimal text, e.g. "1.0870"; read only through lib/cny-rate.ts */
  cnyRate: 'cny_rate',
  /** cross-border limits in renminbi, decimal text: per order, and per identity number a calendar year */
  crossBorderOrderLimit: 'cross_border_order_cny',
  crossBorderYearLimit: 'cross_border_year_cny',
  /** withdrawable amounts in renminbi, comma-separated */
  cashBaseNumbers: 'cash_base_number',
  /** HTML */
  withdrawalRules: 'withdrawal_rules',
  /** HTML */
  commissionRule: 'commission_rule',
  /** HTML */
  promotionRule: 'promotion_rule',
  /** HTML */
  aboutUs: 'aboutus',
  /** picture across the top of the about page */
  aboutImage: 'about_image',
  /** days after delivery before frozen commission becomes available */
  commissionFreezeDays: 'commission_freeze_days',
  /** service-account QR code picture */
  mpImage: 'mp_image',
  /** promotion banner picture */
  promoteImage: 'promote_image',
  /** the offer (coupon id) every new member is given; "0" gives none */
  newMemberCoupon: 'new_member_coupon',
  /** customer-service chat address */
  serviceUrl: 'service_url',
  androidApk: 'apk_path',
  appStoreUrl: 'app_store_url',
  /** "1"/"0" switches the client reads */
  thirdLoginToggle: 'third_toggle',
  promotersToggle: 'promoters_toggle',
  rewardToggle: 'reward_toggle',
  shareToggle: 'share_toggle',
  extensionToggle: 'extension_toggle',
} as const;

/** What home and the article pages show, as one version: one row, moved by triggers on every edit. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

export interface ContentTables {
  content_version: ContentVersionTable;
  slides: SlidesTable;
  navigation: NavigationTable;
  adverts: AdvertsTable;
  app_versions: AppVersionsTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  faqs: FaqsTable;
  shop_settings: ShopSettingsTable;
}
