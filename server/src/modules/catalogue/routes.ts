import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { keptRoute, route, type Kept } from '../../lib/api.ts';
import { nextWindowChange } from '../home/service.ts';
import { isFavorite } from './repository.ts';
import { Code, ok } from '../../lib/envelope.ts';
import * as svc from './service.ts';
import { coverRoute } from './cover.ts';

/** Answers built from the catalogue and the content as a whole. */
const shop = { source: () => 'shop' as const };
/** Answers that show and order no sales: only an edit moves them. */
const edits = { source: () => 'edits' as const };

/** A goods' detail is kept per goods; the member's favourite flag is asked apart and set in it. */
const detail: Kept<(typeof endpoints)['api/goods/goodsdetail']> = {
  source: (f) => ({ goods: f.id }),
  key: (f) => String(f.id),
  own: async (ctx, userId, f) =>
    (await isFavorite(ctx.db, userId, f.id))
      ? { name: 'favorite', apply: (a) => (a.code === Code.OK ? { ...a, data: { ...a.data, favorite: true } } : a) }
      : { name: '', apply: (a) => a },
};

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  keptRoute(app, ctx, endpoints['api/category/index'], { ...edits, until: (c) => nextWindowChange(c.db) }, async () => ok(await svc.categoryIndex(ctx)));
  keptRoute(app, ctx, endpoints['api/category/sub_category'], edits, async ({ fields }) => ok(await svc.subCategory(ctx, fields.id)));
  keptRoute(app, ctx, endpoints['api/search/index'], edits, async () => ok(await svc.hotList(ctx)));
  keptRoute(app, ctx, endpoints['api/search/getGoodsList'], shop, async ({ fields }) => ok(await svc.searchGoods(ctx, fields)));
  // its caller takes the chips only from an answer with code 200
  keptRoute(app, ctx, endpoints['api/search/getClass'], shop, async ({ fields }) => ({ code: Code.DONE, msg: '操作成功', data: await svc.searchClass(ctx, fields.keyword) }));
  keptRoute(app, ctx, endpoints['api/goods/index'], shop, async ({ fields }) => ok(await svc.goodsIndex(ctx, fields)));
  keptRoute(app, ctx, endpoints['api/index/getBrandClass'], shop, async () => ok(await svc.brandClass(ctx)));
  keptRoute(app, ctx, endpoints['api/index/getBrandGoods'], shop, async ({ fields }) => ok(await svc.brandGoodsOf(ctx, fields.id)));
  keptRoute(app, ctx, endpoints['api/goods/goodsdetail'], detail, async ({ fields }) => ok(await svc.goodsDetail(ctx, fields.id, null)));
  coverRoute(app, ctx);
  // its caller reads code 200 as success
  route(app, ctx, endpoints['api/goods/favorite'], async ({ fields, userId }) => {
    // route() answers -1 before this runs when there is no user
    await svc.setFavorite(ctx, userId!, fields.id, fields.favorite);
    return { code: Code.DONE, msg: fields.favorite ? '收藏成功' : '取消收藏', data: { favorite: fields.favorite } };
  });
}
