import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { Code, ok } from '../../lib/envelope.ts';
import * as svc from './service.ts';

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, ctx, endpoints['api/category/index'], async () => ok(await svc.categoryIndex(ctx)));
  route(app, ctx, endpoints['api/category/sub_category'], async ({ fields }) => ok(await svc.subCategory(ctx, fields.id)));
  route(app, ctx, endpoints['api/search/index'], async () => ok(await svc.hotList(ctx)));
  route(app, ctx, endpoints['api/search/getGoodsList'], async ({ fields }) => ok(await svc.searchGoods(ctx, fields)));
  // its caller takes the chips only from an answer with code 200
  route(app, ctx, endpoints['api/search/getClass'], async ({ fields }) => ({ code: Code.DONE, msg: '操作成功', data: await svc.searchClass(ctx, fields.keyword) }));
  route(app, ctx, endpoints['api/goods/index'], async ({ fields }) => ok(await svc.goodsIndex(ctx, fields)));
  route(app, ctx, endpoints['api/index/getBrandClass'], async () => ok(await svc.brandClass(ctx)));
  route(app, ctx, endpoints['api/index/getBrandGoods'], async ({ fields }) => ok(await svc.brandGoodsOf(ctx, fields.id)));
  route(app, ctx, endpoints['api/goods/goodsdetail'], async ({ fields, userId }) => ok(await svc.goodsDetail(ctx, fields.id, userId)));
  // its caller reads code 200 as success
  route(app, ctx, endpoints['api/goods/favorite'], async ({ fields, userId }) => {
    // route() answers -1 before this runs when there is no user
    await svc.setFavorite(ctx, userId!, fields.id, fields.favorite);
    return { code: Code.DONE, msg: fields.favorite ? '收藏成功' : '取消收藏', data: { favorite: fields.favorite } };
  });
}
