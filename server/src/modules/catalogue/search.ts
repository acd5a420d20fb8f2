/**
 * The search index of one database, rebuilt when the catalogue changes. A cheap aggregate over
 * the goods, brands and categories tells whether anything a search reads has moved (an operator
 * command, a sale, a price change), so a running server never answers from a stale index.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { SearchIndex, type SearchDoc } from './search-index.ts';

interface Cached {
  signature: string;
  index: SearchIndex;
}

const cache = new WeakMap<Db, Cached>();
const building = new WeakMap<Db, Promise<Cached>>();

async function signature(db: Db): Promise<string> {
  const n = (e: string) => sql.raw(`coalesce(${e}, 0)`);
  const r = await sql<Record<string, number | string>>`
    select
      (select count(*) from goods) as gn,
      (select ${n('max(updated_at)')} from goods) as gu,
      (select ${n('sum(sales_sum)')} from goods) as gs,
      (select ${n('sum(shop_price)')} from goods) as gp,
      (select ${n('sum(is_on_sale * id)')} from goods) as go,
      (select ${n('sum(sort)')} from goods) as gw,
      (select count(*) from brands) as bn,
      (select ${n('sum(length(name) * id)')} from brands) as bl,
      (select count(*) from categories) as cn,
      (select ${n('sum(length(name) * id)')} from categories) as cl
  `.execute(db);
  return Object.values(r.rows[0]).join(':');
}

async function load(db: Db, sig: string): Promise<Cached> {
  const [goods, cats] = await Promise.all([
    db
      .selectFrom('goods')
      .leftJoin('brands', 'brands.id', 'goods.brand_id')
      .select([
        'goods.id', 'goods.goods_name', 'goods.keywords', 'goods.brand_id', 'goods.cat_id_1', 'goods.cat_id_2', 'goods.cat_id_3',
        'goods.shop_price', 'goods.sales_sum', 'goods.sort', 'goods.created_at', 'goods.is_new', 'goods.is_hot', 'goods.is_recommend',
        'brands.name as brand_name',
      ])
      .where('goods.is_on_sale', '=', 1)
      .execute(),
    db.selectFrom('categories').select(['id', 'name']).execute(),
  ]);
  const catName = new Map(cats.map((c) => [c.id, c.name]));
  const docs: SearchDoc[] = goods.map((g) => ({
    id: g.id,
    name: g.goods_name,
    keywords: g.keywords,
    brandName: g.brand_name ?? '',
    categoryNames: [g.cat_id_1, g.cat_id_2, g.cat_id_3].map((id) => (id ? catName.get(id) ?? '' : '')).filter(Boolean),
    cat1: g.cat_id_1 ?? 0,
    cat2: g.cat_id_2 ?? 0,
    cat3: g.cat_id_3 ?? 0,
    brandId: g.brand_id ?? 0,
    price: g.shop_price,
    sales: g.sales_sum,
    weight: g.sort,
    createdAt: g.created_at,
    isNew: g.is_new === 1,
    isHot: g.is_hot === 1,
    isRecommend: g.is_recommend === 1,
  }));
  return { signature: sig, index: new SearchIndex(docs) };
}

export async function searchIndex(db: Db): Promise<SearchIndex> {
  const sig = await signature(db);
  const have = cache.get(db);
  if (have && have.signature === sig) return have.index;
  // one rebuild at a time: requests arriving meanwhile wait for it instead of building their own
  let pending = building.get(db);
  if (!pending) {
    pending = load(db, sig).finally(() => building.delete(db));
    building.set(db, pending);
  }
  const built = await pending;
  cache.set(db, built);
  return built.index;
}
