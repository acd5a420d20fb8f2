/*
 * Binds the wallet's endpoints to the functions that answer them. Each handler gets the member's
 * id and the request fields from route, picks out what its function needs, and passes on either
 * the whole context or just the database. Results that are plain data are wrapped with ok here.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import { addCard, cardList, deleteCards, formChoices, payeeCode, savePayeeCode } from './bank.ts';
import { pointsPage } from './points.ts';
import { commissionLog, commissionRules, fund, withdraw, withdrawalList } from './service.ts';

export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/user/myFund'], async ({ userId }) => ok(await fund(ctx, userId)));
  // Not wrapped in ok: withdraw builds its own envelope, since it answers refusals and a success
  // text itself.
  route(app, ctx, endpoints['api/user/withdraw'], async ({ userId, fields }) => withdraw(ctx, userId, fields));
  route(app, ctx, endpoints['api/user/withdrawal_list'], async ({ userId, fields }) => ok(await withdrawalList(ctx.db, userId, fields.page)));
  // "1" asks for settled commissions; another value that gets this far means frozen and cancelled
  // ones.
  route(app, ctx, endpoints['api/user/commissionLog'], async ({ userId, fields }) => ok(await commissionLog(ctx, userId, fields.is_distribut === '1', fields.page)));
  route(app, ctx, endpoints['api/user/commissionRule'], async () => ok(commissionRules(ctx)));
  route(app, ctx, endpoints['api/bank/myBankCardList'], async ({ userId, fields }) => ok(await cardList(ctx, userId, fields.page)));
  route(app, ctx, endpoints['api/bank/getBankAndCardTypeList'], async ({ userId }) => ok(await formChoices(ctx.db, userId)));
  route(app, ctx, endpoints['api/bank/addBankCard'], async ({ userId, fields }) => addCard(ctx, userId, fields));
  route(app, ctx, endpoints['api/bank/delBankCard'], async ({ userId, fields }) => deleteCards(ctx.db, userId, fields.ids));
  // the payee code: read with GET, stored with POST
  const code = endpoints['api/user/alipayCode'];
  // The copy changes the method alone, so reading and storing share one path and one contract
  // entry.
  route(app, ctx, { ...code, method: 'GET' }, async ({ userId }) => ok(await payeeCode(ctx, userId)));
  route(app, ctx, code, async ({ userId, fields }) => savePayeeCode(ctx, userId, fields.alipay_payment_code));
  route(app, ctx, endpoints['api/user/integral'], async ({ userId, fields }) => ok(await pointsPage(ctx.db, userId, fields.page)));
}
