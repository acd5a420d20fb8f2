/**
 * The search index of one database, rebuilt when the catalogue changes. Triggers move a
 * counter (`catalogue_version`) on every catalogue edit a search reads and a goods' own
 * `search_version` on every change of its sales or evaluation rate, whoever writes it, and those
 * moves are counted in a few shard rows, so a request reads one row and a sum of a few to know the
 * index is current. A rebuild reuses the folded texts of goods
 * that did not change, so a new price or a sale costs a reload of the rows, not a re-fold.
 */
import { keptQuery, type Db } from '../../db/index.ts';
import { goodsMoves } from '../../lib/answer-memory.ts';
import type { CardRow } from './present.ts';
import { SearchIndex, fold, type SearchDoc } from './search-index.ts';

export interface CategoryMeta {
  id: number;
  name: string;
  level: number;
  sort: number;
  shown: boolean;
}

export interface BrandMeta {
  id: number;
  name: string;
  sort: number;
  shown: boolean;
}

export interface Catalogue {
  version: string;
  index: SearchIndex;
  /** What a product card shows, by goods id: a page of results needs no query. */
  cards: Map<number, CardRow & { sales_sum: number }>;
  categories: Map<number, CategoryMeta>;
  brands: Map<number, BrandMeta>;
  /** Folded texts of this build, handed to the next one. */
  folded: Map<string, string>;
}

const cache = new WeakMap<Db, Catalogue>();
const building = new WeakMap<Db, Promise<Catalogue>>();

// asked on every search: its SQL is kept (see keptQuery)
const versionRow = keptQuery((db: Db, id: number) =>
  db
    .selectFrom('catalogue_version')
    .select((eb) => ['version', goodsMoves(eb).as('goods_versions')])
    .where('id', '=', id),
);

/** The counter of catalogue edits, and the goods' own versions (sales, evaluation rate), in one key. */
async function currentVersion(db: Db): Promise<string> {
  const [r] = await versionRow(db, 1);
  return `${Number(r?.version ?? 0)}:${Number(r?.goods_versions ?? 0)}`;
}

async function load(db: Db, version: string, prev: Catalogue | undefined): Promise<Catalogue> {
  const [goods, cats, brands] = await Promise.all([
    db
      .selectFrom('goods')
      .select([
        'id', 'goods_name', 'keywords', 'brand_id', 'cat_id_1', 'cat_id_2', 'cat_id_3', 'shop_price', 'sales_sum', 'sort', 'created_at',
        'is_new', 'is_hot', 'is_recommend', 'original_img', 'origin_place', 'origin_place_icon', 'shipping_desc', 'market_price', 'goods_tag',
        'good_eval_rate',
      ])
      .where('is_on_sale', '=', 1)
      .execute(),
    db.selectFrom('categories').select(['id', 'name', 'level', 'sort', 'is_show']).execute(),
    db.selectFrom('brands').select(['id', 'name', 'sort', 'is_show']).execute(),
  ]);
  const categories = new Map(cats.map((c) => [c.id, { id: c.id, name: c.name, level: c.level, sort: c.sort, shown: c.is_show === 1 }]));
  const brandMap = new Map(brands.map((b) => [b.id, { id: b.id, name: b.name, sort: b.sort, shown: b.is_show === 1 }]));
  const docs: SearchDoc[] = goods.map((g) => ({
    id: g.id,
    name: g.goods_name,
    keywords: g.keywords,
    brandName: g.brand_id ? brandMap.get(g.brand_id)?.name ?? '' : '',
    categoryNames: [g.cat_id_1, g.cat_id_2, g.cat_id_3].map((id) => (id ? categories.get(id)?.name ?? '' : '')).filter(Boolean),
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
  const before = prev?.folded ?? new Map<string, string>();
  const folded = new Map<string, string>();
  const folder = (text: string) => {
    let v = folded.get(text) ?? before.get(text);
    if (v === undefined) v = fold(text);
    folded.set(text, v);
    return v;
  };
  const cards = new Map<number, CardRow & { sales_sum: number }>(goods.map((g) => [g.id, g]));
  return { version, index: new SearchIndex(docs, folder), cards, categories, brands: brandMap, folded };
}

export async function catalogue(db: Db): Promise<Catalogue> {
  const version = await currentVersion(db);
  const have = cache.get(db);
  if (have && have.version === version) return have;
  // one rebuild at a time: requests arriving meanwhile wait for it instead of building their own
  let pending = building.get(db);
  if (!pending) {
    pending = load(db, version, have).finally(() => building.delete(db));
    building.set(db, pending);
  }
  const built = await pending;
  cache.set(db, built);
  return built;
}

export async function searchIndex(db: Db): Promise<SearchIndex> {
  return (await catalogue(db)).index;
}
