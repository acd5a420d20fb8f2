/** Goods evaluations and the reward poster of a goods. */
import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** One evaluation, as the goods detail previews them. */
export const GoodsEvaluation = a.obj({
  user_avatar: a.str,
  /** masked */
  geval_frommembername: a.str,
  /** "YYYY-MM-DD", shop time */
  geval_time: a.str,
  spec_key_name: a.str,
  geval_content: a.str,
  geval_image: a.list(a.str),
});
export type GoodsEvaluation = Static<typeof GoodsEvaluation>;

export const GoodsEvaluationPage = a.obj({ evaluate_goods: a.list(GoodsEvaluation), isLastPage: a.bool });
export type GoodsEvaluationPage = Static<typeof GoodsEvaluationPage>;

const goodsId = f.int({ label: '商品', min: 0, default: 0 });

export const goodsRewards = {
  /** Ordinary goods and group-buy offers alike; `id` is the goods id. */
  'api/group_buy/evaluate': endpoint('api/group_buy/evaluate', {
    method: 'GET',
    auth: 'guest',
    fields: { id: goodsId, page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
    answers: { [Code.OK]: GoodsEvaluationPage },
  }),
  /** `data`: the address of the member's poster of the goods (PNG). */
  'api/goods/reward': endpoint('api/goods/reward', { method: 'GET', auth: 'user', fields: { id: goodsId }, answers: { [Code.OK]: a.str } }),
};
