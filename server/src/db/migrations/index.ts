import type { Migration } from 'kysely';
import * as core from './2026-12-22-01-core.ts';
import * as catalogue from './2026-12-22-02-catalogue.ts';
import * as content from './2026-12-22-03-content.ts';
import * as members from './2026-12-22-04-members.ts';
import * as orders from './2026-12-22-05-orders.ts';
import * as sandboxOutboxes from './2026-12-22-41-sandbox-outboxes.ts';
import * as pushForwarded from './2026-12-22-42-push-forwarded.ts';
import * as checkoutRecords from './2026-12-22-30-checkout-records.ts';
import * as accountsAuth from './2026-12-22-30-accounts-auth.ts';
import * as shippingSandboxCarrier from './2026-12-22-35-shipping-sandbox-carrier.ts';
import * as catalogueSearchVersion from './2026-12-22-36-catalogue-search-version.ts';
import * as providerRefunds from './2026-12-24-70-provider-refunds.ts';
import * as ledger from './2026-12-24-60-ledger.ts';
import * as loginLimits from './2026-12-24-30-login-limits.ts';
import * as messageParcel from './2026-12-24-50-message-parcel.ts';
import * as favoritesGoods from './2026-12-24-51-favorites-goods.ts';
import * as messagesUnreadKind from './2026-12-24-52-messages-unread-kind.ts';
import * as orderCrossBorder from './2026-12-24-40-order-cross-border.ts';
import * as wallet from './2026-12-24-61-wallet.ts';
import * as afterSales from './2026-12-24-80-after-sales.ts';
import * as groupBuying from './2026-12-24-71-group-buying.ts';
import * as goodsSearchVersion from './2026-12-24-20-goods-search-version.ts';
import * as walletSettings from './2026-12-24-62-wallet-settings.ts';
import * as pointsEarnedOnce from './2026-12-24-63-points-earned-once.ts';
import * as wideColumns from './2026-12-24-21-wide-columns.ts';
import * as keyFingerprints from './2026-12-24-22-key-fingerprints.ts';
import * as answerVersions from './2026-12-25-10-answer-versions.ts';
import * as goodsMoves from './2026-12-25-11-goods-moves.ts';
import * as answersUnnotified from './2026-12-25-12-answers-unnotified.ts';
import * as brandCategoryPictures from './2026-12-25-13-brand-category-pictures.ts';
import * as goodsMoveShards from './2026-12-25-14-goods-move-shards.ts';
import * as ordersUndigested from './2026-12-25-20-orders-undigested.ts';
import * as memberVersions from './2026-12-25-30-member-versions.ts';
import * as cartGoodsVersions from './2026-12-25-31-cart-goods-versions.ts';

/** Applied in name order; a migration, once landed, is never edited: add a new one. */
export const migrations: Record<string, Migration> = {
  '2026-12-22-01-core': core,
  '2026-12-22-02-catalogue': catalogue,
  '2026-12-22-03-content': content,
  '2026-12-22-04-members': members,
  '2026-12-22-05-orders': orders,
  '2026-12-22-41-sandbox-outboxes': sandboxOutboxes,
  '2026-12-22-42-push-forwarded': pushForwarded,
  '2026-12-22-30-checkout-records': checkoutRecords,
  '2026-12-22-30-accounts-auth': accountsAuth,
  '2026-12-22-35-shipping-sandbox-carrier': shippingSandboxCarrier,
  '2026-12-22-36-catalogue-search-version': catalogueSearchVersion,
  '2026-12-24-70-provider-refunds': providerRefunds,
  '2026-12-24-60-ledger': ledger,
  '2026-12-24-30-login-limits': loginLimits,
  '2026-12-24-50-message-parcel': messageParcel,
  '2026-12-24-51-favorites-goods': favoritesGoods,
  '2026-12-24-52-messages-unread-kind': messagesUnreadKind,
  '2026-12-24-40-order-cross-border': orderCrossBorder,
  '2026-12-24-61-wallet': wallet,
  '2026-12-24-80-after-sales': afterSales,
  '2026-12-24-71-group-buying': groupBuying,
  '2026-12-24-20-goods-search-version': goodsSearchVersion,
  '2026-12-24-62-wallet-settings': walletSettings,
  '2026-12-24-63-points-earned-once': pointsEarnedOnce,
  '2026-12-24-21-wide-columns': wideColumns,
  '2026-12-24-22-key-fingerprints': keyFingerprints,
  '2026-12-25-10-answer-versions': answerVersions,
  '2026-12-25-11-goods-moves': goodsMoves,
  '2026-12-25-12-answers-unnotified': answersUnnotified,
  '2026-12-25-13-brand-category-pictures': brandCategoryPictures,
  '2026-12-25-14-goods-move-shards': goodsMoveShards,
  '2026-12-25-20-orders-undigested': ordersUndigested,
  '2026-12-25-30-member-versions': memberVersions,
  '2026-12-25-31-cart-goods-versions': cartGoodsVersions,
};
