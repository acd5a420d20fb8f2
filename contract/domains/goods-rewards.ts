/** Goods evaluations and the reward poster of a goods. */
import { endpoint, f } from '../schema.ts';
import type { EvaluationPreview } from './catalogue.ts';

/** One evaluation, as the goods detail previews them. */
export type GoodsEvaluation = EvaluationPreview;

export interface GoodsEvaluationPage {
  evaluate_goods: GoodsEvaluation[];
  isLastPage: boolean;
}

const goodsId = f.int({ label: '商品', min: 0, default: 0 });

export const goodsRewards = {
  /** Ordinary goods and group-buy offers alike; `id` is the goods id. */
  'api/group_buy/evaluate': endpoint<GoodsEvaluationPage>()('api/group_buy/evaluate', {
    method: 'GET',
    auth: 'guest',
    fields: { id: goodsId, page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
  /** `data`: the address of the member's poster of the goods (PNG). */
  'api/goods/reward': endpoint<string>()('api/goods/reward', { method: 'GET', auth: 'user', fields: { id: goodsId } }),
};
