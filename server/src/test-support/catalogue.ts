/**
 * A small catalogue for tests: two top categories with sub-categories, two brands, and goods
 * with and without SKUs. Returns the ids a test needs.
 */
import type { Db } from '../db/index.ts';

export interface GoodsSeed {
  name: string;
  price: number;
  /**
   * Category ids from level 1 down; a level left out is stored as null.
   */
  cat?: [number, number, number?];
  brand?: number;
  keywords?: string;
  sales?: number;
  stock?: number;
  /**
   * Only an explicit false takes the goods off sale; left out, it is on sale.
   */
  onSale?: boolean;
  /**
   * Keys are column names, spread straight into the insert; a flag left out is not written, so the
   * column keeps its database default.
   */
  flags?: { is_new?: number; is_hot?: number; is_recommend?: number };
  sort?: number;
}

/**
 * Shared by every call in this module, so goods added within the same millisecond still get
 * different goods_sn values.
 */
let sn = 0;

export async function addGoods(db: Db, g: GoodsSeed): Promise<number> {
  // A fixed time, the same as in seedCatalogue, so rows tie on created_at and a test's ordering
  // has to come from other columns.
  const t = 1_766_000_000;
  // The values are evaluated from top to bottom and goods_sn raises the counter, so the image path
  // sees the raised number: the first goods has a goods_sn ending in 0 and the image 1.webp.
  const r = await db
    .insertInto('goods')
    .values({
      goods_sn: `T${Date.now()}${sn++}`,
      goods_name: g.name,
      keywords: g.keywords ?? '',
      goods_remark: `${g.name}，香港直郵`,
      brand_id: g.brand ?? null,
      cat_id_1: g.cat?.[0] ?? null,
      cat_id_2: g.cat?.[1] ?? null,
      cat_id_3: g.cat?.[2] ?? null,
      origin_place: '日本',
      origin_place_icon: '/media/flags/jp.png',
      shipping_desc: '香港直郵',
      shop_price: g.price,
      market_price: g.price + 2000,
      tax_rate_bp: 1000,
      store_count: g.stock ?? 50,
      sales_sum: g.sales ?? 0,
      goods_tag: JSON.stringify(['包稅']),
      good_eval_rate: 98,
      original_img: `/media/goods/${sn}.webp`,
      mobile_content: '<p>說明</p>',
      is_on_sale: g.onSale === false ? 0 : 1,
      sort: g.sort ?? 0,
      ...g.flags,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Inserts run in order of dependence, since each row needs the ids of those before it: categories
 * from the top down, brands, goods, then the specifications, SKUs, pictures and review of cream1.
 * It expects to run once per database; a second run would add the same names again.
 */
export async function seedCatalogue(db: Db) {
  const t = 1_766_000_000;
  const cat = async (name: string, level: number, parent: number | null, sort = 0) =>
    (
      await db
        .insertInto('categories')
        .values({ name, level, parent_id: parent, image: `/media/cat/${name}.webp`, sort, created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const beauty = await cat('美妝護膚', 1, null, 1);
  const food = await cat('食品保健', 1, null, 2);
  const face = await cat('面部護理', 2, beauty, 1);
  const cream = await cat('面霜', 3, face);
  const snacks = await cat('零食', 2, food, 1);
  const brand = async (name: string, sort: number) =>
    (await db.insertInto('brands').values({ name, logo: `/media/brand/${sort}.png`, sort, created_at: t }).returning('id').executeTakeFirstOrThrow()).id;
  const shiseido = await brand('資生堂', 1);
  const calbee = await brand('卡樂B', 2);

  // The goods differ in how they meet the word 面霜: cream2 is named exactly that, lotion has it
  // only in its keywords, and gone has it in its name but is off sale. This one is written with 麵,
  // so its name does not contain the word literally, though its category is 面霜.
  const cream1 = await addGoods(db, { name: '資生堂保濕麵霜 50g', price: 32800, cat: [beauty, face, cream], brand: shiseido, sales: 120, flags: { is_hot: 1 } });
  const cream2 = await addGoods(db, { name: '面霜', price: 9900, cat: [beauty, face, cream], brand: shiseido, sales: 5, flags: { is_new: 1 } });
  const lotion = await addGoods(db, { name: '潤膚乳液', price: 15000, cat: [beauty, face], keywords: '面霜 替代', sales: 300 });
  // The highest sales of the set with a low price and a stock of 7, so orderings by sales and by
  // price put it in clearly different places from the creams.
  const chips = await addGoods(db, { name: '薯片 原味', price: 1250, cat: [food, snacks], brand: calbee, sales: 999, stock: 7, flags: { is_recommend: 1 } });
  const gone = await addGoods(db, { name: '停售面霜', price: 100, cat: [beauty, face], onSale: false });

  // cream1 sells in two colours × two sizes, three combinations of them
  const spec = async (name: string, sort: number) => (await db.insertInto('goods_specs').values({ goods_id: cream1, name, sort }).returning('id').executeTakeFirstOrThrow()).id;
  const colour = await spec('顏色', 1);
  const size = await spec('容量', 2);
  const item = async (spec_id: number, text: string, sort: number) =>
    (await db.insertInto('goods_spec_items').values({ spec_id, goods_id: cream1, item: text, sort }).returning('id').executeTakeFirstOrThrow()).id;
  const white = await item(colour, '白色', 1);
  const pink = await item(colour, '粉色', 2);
  const s50 = await item(size, '50g', 1);
  const s100 = await item(size, '100g', 2);
  // The spec_key joins the two item ids, colour first: items 4 and 7 give "4_7". Keep that order
  // in new calls, or the same combination would get a second key.
  const sku = async (a: number, b: number, name: string, price: number, stock: number, img: string[], sort: number) =>
    (
      await db
        .insertInto('goods_skus')
        .values({ goods_id: cream1, spec_key: `${a}_${b}`, spec_key_name: name, sku: `SH-${sort}`, goods_price: price, market_price: price + 5000, store_count: stock, spec_img: JSON.stringify(img), sort })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const skuWhite50 = await sku(white, s50, '白色 50g', 32800, 3, ['/media/sku/w50-1.webp', '/media/sku/w50-2.webp'], 1);
  // This combination exists but is sold out, while pink 100g has no SKU row at all; tests can tell
  // the two cases apart.
  const skuWhite100 = await sku(white, s100, '白色 100g', 52800, 0, [''], 2);
  const skuPink50 = await sku(pink, s50, '粉色 50g', 33800, 10, [], 3);
  // addGoods gave cream1 its default stock of 50; this replaces it with the sum of its SKUs, 3 + 0
  // + 10 = 13. Change it together with the stocks above.
  await db.updateTable('goods').set({ store_count: 13 }).where('id', '=', cream1).execute();
  // The array index becomes the sort value, so the pictures are numbered 0 and 1.
  for (const [i, url] of ['/media/goods/c1-1.webp', '/media/goods/c1-2.webp'].entries())
    await db.insertInto('goods_images').values({ goods_id: cream1, image_url: url, sort: i }).execute();
  const ev = await db
    .insertInto('evaluations')
    .values({ goods_id: cream1, user_name: '陳**', user_avatar: '/media/avatar/1.png', spec_key_name: '白色 50g', star: 5, geval_content: '好用', created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('evaluation_images').values({ evaluation_id: ev.id, image: '/media/eval/1.webp' }).execute();
  await db.insertInto('hot_keywords').values([{ word: '面霜', sort: 1 }, { word: '薯片', sort: 2 }]).execute();
  await db.insertInto('slides').values({ position: 'category', image: '/media/slide/cat.webp', url: '/pages/index/goodslist', sort: 1 }).execute();

  return { beauty, food, face, cream, snacks, shiseido, calbee, cream1, cream2, lotion, chips, gone, colour, size, white, pink, s50, s100, skuWhite50, skuWhite100, skuPink50 };
}
