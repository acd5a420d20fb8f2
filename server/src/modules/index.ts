/*
 * Gathers the route registrars and background jobs of the domains into two lists, so that whoever
 * builds the server needs to know only this module. Each registrar gets the same Fastify instance
 * and application context and adds its own endpoints to them; a domain may bring more than one, as
 * the cart does. Jobs arrive as arrays from the four domains that declare them and are flattened
 * into one list. The names in that list must match the keys of DATABASE_LOCKS except `schema`,
 * with no name twice, or the test beside this module fails.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Job } from '../lib/sweeper.ts';
import { PAYMENT_JOBS } from './payment/service.ts';
import { WALLET_JOBS } from './wallet/service.ts';
import { AFTER_SALES_JOBS } from './refunds/payout.ts';
import { GROUP_BUYING_JOBS } from './group-buying/failure.ts';
import { coreRoutes } from './core/routes.ts';
import { uploadRoutes } from './upload/routes.ts';
import { publicAccessRoutes } from './public-access/routes.ts';
import { homeRoutes } from './home/routes.ts';
import { accountsRoutes } from './accounts/routes.ts';
import { smsRoutes } from './sms/routes.ts';
import { catalogueRoutes } from './catalogue/routes.ts';
import { addToCartRoutes } from './cart/add-to-cart.ts';
import { cartRoutes } from './cart/routes.ts';
import { addressRoutes } from './addresses/routes.ts';
import { checkoutRoutes } from './checkout/routes.ts';
import { paymentRoutes } from './payment/routes.ts';
import { ordersRoutes } from './orders/routes.ts';
import { shippingRoutes } from './shipping/routes.ts';
import { memberRoutes } from './member/routes.ts';
import { promotionRoutes } from './promotion/routes.ts';
import { articlesRoutes } from './articles/routes.ts';
import { groupBuyingRoutes } from './group-buying/routes.ts';
import { messagesRoutes } from './messages/routes.ts';
import { couponsRoutes } from './coupons/routes.ts';
import { favoritesRoutes } from './favorites/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { helpRoutes } from './help/routes.ts';
import { walletRoutes } from './wallet/routes.ts';
import { refundsRoutes } from './refunds/routes.ts';
import { evaluationsRoutes } from './evaluations/routes.ts';
import { idcardRoutes } from './idcard/routes.ts';
import { goodsRewardsRoutes } from './goods-rewards/routes.ts';

/**
 * A registrar may finish at once or return a promise, so a caller has to await the result before
 * it counts the routes as registered. A synchronous one such as memberRoutes fits the same type,
 * and awaiting its `undefined` does no harm.
 */
export type ModuleRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** Every domain's routes; add one line per domain. */
export const modules: ModuleRoutes[] = [
  coreRoutes,
  uploadRoutes,
  publicAccessRoutes,
  homeRoutes,
  accountsRoutes,
  smsRoutes,
  catalogueRoutes,
  addToCartRoutes,
  cartRoutes,
  addressRoutes,
  checkoutRoutes,
  paymentRoutes,
  ordersRoutes,
  shippingRoutes,
  memberRoutes,
  promotionRoutes,
  articlesRoutes,
  groupBuyingRoutes,
  messagesRoutes,
  couponsRoutes,
  favoritesRoutes,
  profileRoutes,
  helpRoutes,
  walletRoutes,
  refundsRoutes,
  evaluationsRoutes,
  idcardRoutes,
  goodsRewardsRoutes,
];

/** Every domain's background jobs, declared beside their rules; the app starts them when ready. */
export const jobs: readonly Job[] = [...PAYMENT_JOBS, ...WALLET_JOBS, ...AFTER_SALES_JOBS, ...GROUP_BUYING_JOBS];
