/** The demo catalogue: categories, brands, goods with their specifications, pictures and stock. */
import { BRANDS, CATEGORIES, GOODS, ORIGINS, type CategorySeed } from './catalogue-data.ts';
import { type SeedContext, cents, between, isEmpty, combinations, categoryIds, goodsSn, description } from './shared.ts';

/**
 * Each of the three parts runs only when isEmpty reports its table empty, so a second run adds no
 * duplicates. Categories and brands come first because the goods part reads their ids back from
 * the database.
 */
export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { trx, now, plan, rand } = ctx;
  if (await isEmpty(trx, 'categories')) {
    // Inserts one level depth first. Each row is awaited because its generated id becomes the
    // parent_id of its children; sort restarts at 1 within every list of siblings.
    const insert = async (list: CategorySeed[], parent: number | null, level: number) => {
      for (const [i, c] of list.entries()) {
        const row = await trx
          .insertInto('categories')
          .values({ parent_id: parent, level, name: c.name, image: plan.category.get(c.key) ?? '', sort: i + 1, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (c.children) await insert(c.children, row.id, level + 1);
      }
    };
    await insert(CATEGORIES, null, 1);
    ctx.loaded.push('categories');
  }
  if (await isEmpty(trx, 'brands')) {
    await trx
      .insertInto('brands')
      .values(BRANDS.map((b, i) => ({ name: b.name, logo: plan.brandLogo.get(b.key)!, description: b.description, origin_place: ORIGINS[b.origin].name, is_hot: i < 9 ? 1 : 0, sort: i + 1, created_at: now })))
      .execute();
    ctx.loaded.push('brands');
  }
  if (!(await isEmpty(trx, 'goods'))) return;

  const cats = await categoryIds(trx);
  const brandRows = await trx.selectFrom('brands').select(['id', 'name']).execute();
  // Brands are matched by name, since the rows hold no seed key. A brand whose name is not in the
  // table maps to null, and its goods then get a null brand_id.
  const brandId = new Map(BRANDS.map((b) => [b.key, brandRows.find((r) => r.name === b.name)?.id ?? null]));
  // leaf key → its chain of ancestors
  const chain = new Map<string, string[]>();
  // Records the path from the root down to and including the category itself, so a third-level key
  // yields three keys in level order. A shorter path leaves k2 or k3 undefined below, which ends
  // as a null category id.
  const walk = (list: CategorySeed[], up: string[]) => {
    for (const c of list) {
      chain.set(c.key, [...up, c.key]);
      if (c.children) walk(c.children, [...up, c.key]);
    }
  };
  walk(CATEGORIES, []);

  for (const [i, gs] of GOODS.entries()) {
    const brand = BRANDS.find((b) => b.key === gs.brand)!;
    const origin = ORIGINS[brand.origin];
    const pics = plan.goods[i];
    const [k1, k2, k3] = chain.get(gs.cat) ?? [];
    const combos = combinations(gs);
    const skuRows = combos.map((combo, k) => {
      // A combo holds one value index per spec, and delta adds up the optional surcharges of those
      // values. The market price scales delta by market/price to keep the ratio: price 200, market
      // 300 and delta 20 give 220 and 330.
      const delta = combo.reduce((sum, v, s) => sum + (gs.specs![s][1][v][1] ?? 0), 0);
      const stock = rand() < 0.06 ? 0 : between(rand, 8, 260);
      return {
        combo,
        spec_key_name: combo.map((v, s) => gs.specs![s][1][v][0]).join(' '),
        goods_price: cents(gs.price + delta),
        market_price: cents(gs.market + delta * (gs.market / gs.price)),
        store_count: stock,
        spec_img: pics.sku[k],
      };
    });
    // The empty case needs its own branch because Math.min() without arguments returns Infinity.
    // Otherwise the product shows its cheapest SKU's price, and takes its market price from that
    // same SKU so the two belong together.
    const price = skuRows.length ? Math.min(...skuRows.map((s) => s.goods_price)) : cents(gs.price);
    const cheapest = skuRows.find((s) => s.goods_price === price);
    const store = skuRows.length ? skuRows.reduce((n, s) => n + s.store_count, 0) : between(rand, 40, 900);
    const tags = [...gs.tags, ...(gs.tax === 0 && !gs.tags.includes('包稅') ? ['包稅'] : [])];
    // Goods are dated an hour apart, the last one an hour before now, so creation order follows
    // GOODS. sort runs from 100 down to 84 and repeats. The tax percentage becomes basis points:
    // 9.1 is stored as 910.
    const row = await trx
      .insertInto('goods')
      .values({
        goods_sn: goodsSn(i),
        goods_name: gs.name,
        goods_remark: gs.remark,
        keywords: gs.keywords,
        brand_id: brandId.get(gs.brand) ?? null,
        cat_id_1: cats.get(k1) ?? null,
        cat_id_2: cats.get(k2) ?? null,
        cat_id_3: cats.get(k3) ?? null,
        origin_place: origin.name,
        origin_place_icon: pics.flag,
        shipping_desc: i % 5 === 3 ? '保稅倉發貨' : '香港直郵',
        shop_price: price,
        market_price: cheapest ? cheapest.market_price : cents(gs.market),
        cost_price: Math.round(price * 0.62),
        tax_rate_bp: Math.round(gs.tax * 100),
        store_count: store,
        sales_sum: between(rand, 60, 9800),
        goods_tag: JSON.stringify(tags),
        good_eval_rate: between(rand, 94, 100),
        weight: gs.weight ?? 300,
        original_img: pics.main,
        mobile_content: description(gs, pics, origin.name, `${brand.name} ${brand.latin}`),
        commission_rate_bp: 500,
        is_free_shipping: gs.freeShipping ? 1 : 0,
        is_hot: gs.hot ? 1 : 0,
        is_recommend: gs.recommend ? 1 : 0,
        is_new: gs.isNew ? 1 : 0,
        sort: 100 - (i % 17),
        created_at: now - (GOODS.length - i) * 3600,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('goods_images')
      .values([pics.main, ...pics.gallery].map((image_url, sort) => ({ goods_id: row.id, image_url, sort })))
      .execute();
    if (!gs.specs) continue;
    // itemIds[s][v] mirrors the indexes used in a combo. With ids [[11, 12], [13]], combo [1, 0]
    // becomes spec_key "12_13", so items must be pushed in the order of their values.
    const itemIds: number[][] = [];
    for (const [s, [name, values]] of gs.specs.entries()) {
      const spec = await trx.insertInto('goods_specs').values({ goods_id: row.id, name, sort: s }).returning('id').executeTakeFirstOrThrow();
      const ids: number[] = [];
      for (const [v, [item]] of values.entries()) {
        const it = await trx.insertInto('goods_spec_items').values({ spec_id: spec.id, goods_id: row.id, item, sort: v }).returning('id').executeTakeFirstOrThrow();
        ids.push(it.id);
      }
      itemIds.push(ids);
    }
    await trx
      .insertInto('goods_skus')
      .values(
        skuRows.map((s, k) => ({
          goods_id: row.id,
          spec_key: s.combo.map((v, si) => itemIds[si][v]).join('_'),
          spec_key_name: s.spec_key_name,
          sku: `${goodsSn(i)}-${k + 1}`,
          goods_price: s.goods_price,
          market_price: s.market_price,
          store_count: s.store_count,
          spec_img: s.spec_img,
          sort: k,
        })),
      )
      .execute();
  }
  ctx.loaded.push('goods');
}
