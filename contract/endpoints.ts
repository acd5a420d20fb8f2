/**
 * All endpoints, one module per server domain. Add a domain with one import and one spread.
 */
import { core } from './domains/core.ts';
import { upload } from './domains/upload.ts';
import { publicAccess } from './domains/public-access.ts';
import { home } from './domains/home.ts';
import { catalogue } from './domains/catalogue.ts';
import { checkout } from './domains/checkout.ts';
import { accounts } from './domains/accounts.ts';
import { sms } from './domains/sms.ts';
import { orders } from './domains/orders.ts';
import { articles } from './domains/articles.ts';
import { groupBuying } from './domains/group-buying.ts';
import { messages } from './domains/messages.ts';
import { refunds } from './domains/refunds.ts';
import { evaluations } from './domains/evaluations.ts';
import { idcard } from './domains/idcard.ts';
import { coupons } from './domains/coupons.ts';
import { wallet } from './domains/wallet.ts';
import { promotion } from './domains/promotion.ts';
import { goodsRewards } from './domains/goods-rewards.ts';
import { favorites } from './domains/favorites.ts';
import { profile } from './domains/profile.ts';
import { help } from './domains/help.ts';

/**
 * Spreads merge in order, so if two domains declare the same path the later one silently replaces
 * the earlier, in the value and in its type; keep paths unique across domains.
 */
export const endpoints = {
  ...accounts,
  ...sms,
  ...core,
  ...upload,
  ...publicAccess,
  ...home,
  ...catalogue,
  ...checkout,
  ...orders,
  ...articles,
  ...groupBuying,
  ...messages,
  ...refunds,
  ...evaluations,
  ...idcard,
  ...coupons,
  ...wallet,
  ...promotion,
  ...goodsRewards,
  ...favorites,
  ...profile,
  ...help,
};

/**
 * Taken from the value, so each path keeps its own field and answer types; annotating `endpoints`
 * with a wide record type would lose them.
 */
export type Endpoints = typeof endpoints;
/**
 * The union of the literal paths above: a domain imported but not spread leaves its paths out, and
 * code naming them stops compiling.
 */
export type EndpointPath = keyof Endpoints;
