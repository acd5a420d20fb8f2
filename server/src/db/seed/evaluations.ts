/** Evaluations of the demo goods. */
import { CATEGORIES, GOODS, type CategorySeed } from './catalogue-data.ts';
import { DEMO_MOBILES, type SeedContext, DAY, between, isEmpty, combinations, EVALUATORS, goodsIds } from './shared.ts';

/**
 * Pools are keyed by the key of a top-level category, so goods filed deep in the tree are matched
 * through their topmost ancestor. A top category with no pool here falls back to the beauty one.
 */
const COMMENTS: Record<string, string[]> = {
  beauty: ['質地很清爽，上臉吸收快，用了一週皮膚明顯水潤了。', '香港直郵很快就到，包裝完好，跟專櫃買的一樣。', '味道淡淡的很舒服，敏感肌用著也沒有刺痛感。', '第三次回購了，價錢比免稅店還划算。'],
  baby: ['寶寶很喜歡，喝完不上火，會繼續回購。', '包稅很划算，物流也快，日期很新鮮。', '很柔軟很薄，晚上用也不會漏，推薦。', '正品有溯源碼，放心給寶寶用。'],
  health: ['瓶子很大，能吃很久，膠囊沒有腥味。', '家裡老人一直在吃，這次價錢很優惠。', '日期很新，包裝嚴實，清關也快。', '堅持吃了一個月，精神好了很多。'],
  food: ['味道很正宗，送朋友很有面子。', '包裝精美，日期新鮮，好吃不膩。', '下午茶必備，家人都說好吃。', '價錢合理，比超市便宜不少。'],
  personal: ['洗完很順滑，香味持久不刺鼻。', '大瓶裝很耐用，全家一起用。', '用了幾次就感覺到效果，會回購。', '物流快，包裝完好沒有漏液。'],
  home: ['做工很紮實，受熱均勻，煎蛋不黏。', '德國品質果然名不虛傳，推薦。', '收到比想像中更好，廚房必備。', '客服回覆很快，發貨也及時。'],
  fashion: ['尺碼標準，穿著很輕很舒服。', '顏色跟圖片一樣，做工很好。', '跑了幾次五公里，緩震很明顯。', '百搭好看，朋友都問在哪裡買的。'],
  digital: ['降噪效果很好，坐地鐵終於清靜了。', '音質很好，續航也很給力。', '外觀漂亮，連接穩定，推薦。', '風力很大，吹頭髮快了一半時間。'],
  drinks: ['口感順滑，果香濃郁，配牛排剛好。', '包裝很穩妥，沒有碰撞。', '朋友聚會開了兩瓶，大家都說好喝。', '價錢實惠，比酒行便宜。'],
};

/**
 * Needs the goods rows in place: with none it returns without reporting, and a later run can still
 * load this section. Draws come from the shared ctx.rand, so adding, dropping or moving a draw
 * changes the values that follow it.
 */
export async function seedEvaluations(ctx: SeedContext): Promise<void> {
  const { trx, now, plan, rand } = ctx;
  if (!(await isEmpty(trx, 'evaluations'))) return;
  const goods = await goodsIds(trx);
  if (!goods.size) return;
  const demo = await trx.selectFrom('users').select(['id', 'nickname', 'avatar']).where('mobile', '=', DEMO_MOBILES[0]).executeTakeFirst();
  const topOf = new Map<string, string>();
  // Maps each category key to its root. At the top `top` is empty, so a category becomes its own
  // root; children are handed that root unchanged at whatever depth.
  const walk = (list: CategorySeed[], top: string) => {
    for (const c of list) {
      topOf.set(c.key, top || c.key);
      if (c.children) walk(c.children, top || c.key);
    }
  };
  walk(CATEGORIES, '');
  for (const [i, gs] of GOODS.entries()) {
    const goodsId = goods.get(i);
    if (goodsId === undefined) continue;
    const pool = COMMENTS[topOf.get(gs.cat) ?? 'beauty'] ?? COMMENTS.beauty;
    const combos = combinations(gs);
    const count = between(rand, 2, 5);
    for (let k = 0; k < count; k++) {
      // Drawn even when the demo member signs the row, which keeps the draws that follow the same
      // whether or not that account exists. The one index picks both name and avatar, so
      // EVALUATORS and plan.avatars must stay in step.
      const who = between(rand, 0, EVALUATORS.length - 1);
      const own = k === 0 && i % 9 === 0 && demo;
      // A combination holds one value index per specification, in the order of gs.specs; the
      // insert turns the indexes into labels joined by spaces. Goods without combinations store an
      // empty string.
      const combo = combos.length ? combos[between(rand, 0, combos.length - 1)] : null;
      const ev = await trx
        .insertInto('evaluations')
        .values({
          goods_id: goodsId,
          user_id: own ? demo.id : null,
          user_name: own ? `${demo.nickname.slice(0, 1)}**` : EVALUATORS[who][0],
          user_avatar: own ? demo.avatar : plan.avatars[who],
          spec_key_name: combo ? combo.map((v, s) => gs.specs![s][1][v][0]).join(' ') : '',
          star: rand() < 0.82 ? 5 : rand() < 0.8 ? 4 : 3,
          geval_content: pool[(k + i) % pool.length],
          created_at: now - between(rand, 1, 60) * DAY - between(rand, 0, DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (rand() < 0.35) {
        await trx.insertInto('evaluation_images').values({ evaluation_id: ev.id, image: plan.goods[i].gallery[1], sort: 0 }).execute();
      }
    }
  }
  ctx.loaded.push('evaluations');
}
