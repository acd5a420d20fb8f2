/** What the demo shop's seeders share: the transaction's context, the pictures' plan and small helpers. */
import QRCode from 'qrcode';
import { type Transaction } from 'kysely';
import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';
import type { DB } from '../types.ts';
import { avatarSvg, bannerSvg, couponSvg, flagSvg, iconSvg, lin, logoSvg, posterSvg, productGroup, productSvg, shade, svg, text, CJK, type Palette, type ProductArt } from './art.ts';
import { BRANDS, CATEGORIES, GOODS, ORIGINS, type CategorySeed, type GoodsSeed } from './catalogue-data.ts';
import { BANNERS, COUPONS, GUIDES, HOT_SLIDES, NAVIGATION, NEWS, RECOMMEND_SLIDES, type ArticleSeed } from './content-data.ts';
import { MediaWriter } from './render.ts';

export type Trx = Transaction<DB>;

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const;

/**
 * One context is handed to the seeders: they write through its transaction, take pictures from its
 * plan and report in it what they loaded.
 */
export interface SeedContext {
  trx: Trx;
  /**
   * Unix seconds, as the timestamp columns hold; offsets from it must be in seconds too, for
   * example a multiple of DAY.
   */
  now: number;
  plan: Pictures;
  rand: () => number;
  /**
   * A seeder adds its name after it has written rows, so a run that found its data in place leaves
   * no entry.
   */
  loaded: string[];
  passwordHash: string;
  /**
   * May give null, so a caller has to handle a district that was not found.
   */
  districtOf(province: string, city: string, district: string): number | null;
  postgres: boolean;
}

/**
 * Rounding is needed because the product can fall just short of a whole cent: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999. Cutting off the fraction would lose a cent.
 */
export const cents = (hkd: number): number => Math.round(hkd * 100);

export const DAY = 86400;

/**
 * A repeatable random source: the same starting number gives the same sequence, so seeded data can
 * be reproduced. The state lives in the closure and moves with each call, so adding or removing a
 * draw shifts the values of the later ones.
 */
export function mulberry32(a: number): () => number {
  return () => {
    a |= 0;
    // The `| 0` wraps the sum to 32 bits; without it the state would grow past the integer range
    // the bit operations work in.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the 32 bits as unsigned, and dividing by 2^32 gives a number from 0 up to but
    // not including 1, which is what between() relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included. For lo 1 and hi 3, a draw of 0 gives 1 and a draw of 0.99 gives 1 +
 * floor(2.97) = 3. The bounds must be whole numbers with lo not above hi.
 */
export const between = (rand: () => number, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

/**
 * Accepts a transaction or the plain database; inside a transaction it also counts rows written
 * earlier in that transaction.
 */
export async function isEmpty(trx: Trx | Db, table: keyof DB): Promise<boolean> {
  // The `<number>` only tells the compiler: a PostgreSQL driver may return a count as a string, so
  // the comparison below converts it first. A bare `=== 0` would be false for '0'.
  const row = await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

// ---------------------------------------------------------------------------------------------
// Pictures: planned from the data alone (stable paths), so a repeated seed can draw what is missing.

export interface GoodsPictures {
  main: string;
  /**
   * Two pictures, drawn as scenes 1 and 2; the main picture is scene 0 and is not repeated here.
   */
  gallery: string[];
  poster: string;
  /** SKU picture per combination index */
  sku: string[];
  /**
   * Follows the origin of the product's brand, so goods of one origin share the same flag file.
   */
  flag: string;
}

/**
 * The arrays run parallel to the seed lists: goods[i] belongs to GOODS[i], banners[i] to
 * BANNERS[i], banks[i] to BANKS[i]. The two maps go by the seed's key instead. Reordering a list
 * therefore moves its pictures with it, but under different file numbers.
 */
export interface Pictures {
  brandLogo: Map<string, string>;
  category: Map<string, string>;
  goods: GoodsPictures[];
  banners: string[];
  hot: string[];
  recommend: string[];
  categorySlide: string;
  navigation: string[];
  launch: string;
  popup: string;
  coupons: string[];
  covers: string[];
  guideCovers: string[];
  avatars: string[];
  userAvatars: string[];
  banks: string[];
  mpImage: string;
  promoteImage: string;
}

/**
 * Without a palette or sublabel the brand's colours and the product's size are used. The brand key
 * must exist in BRANDS; the `!` only silences the compiler, and an unknown key throws when the
 * brand is read.
 */
export function goodsArt(gs: GoodsSeed, palette?: Palette, sublabel?: string, scene = 0): ProductArt {
  const brand = BRANDS.find((b) => b.key === gs.brand)!;
  return { kind: gs.kind, palette: palette ?? brand.palette, brand: brand.latin, label: gs.label, sublabel: sublabel ?? gs.size, scene };
}

/** Every combination of a product's specification values, in specification order. */
export function combinations(gs: GoodsSeed): number[][] {
  const specs = gs.specs ?? [];
  // Starting from one empty combination lets the first specification grow from something; an empty
  // list here would stay empty. With 2 and 3 values the result is [0,0], [0,1], [0,2], [1,0],
  // [1,1], [1,2]: the last specification changes fastest.
  let out: number[][] = [[]];
  for (const [, values] of specs) out = out.flatMap((combo) => values.map((_, i) => [...combo, i]));
  // A product without specifications would otherwise keep the single empty combination and get a
  // SKU picture it has no use for.
  return specs.length ? out : [];
}

/** The drawing of one combination: a colour value recolours the pack, another value is printed on it. */
export function skuArt(gs: GoodsSeed, combo: number[]): ProductArt {
  const brand = BRANDS.find((b) => b.key === gs.brand)!;
  let palette = brand.palette;
  let sublabel = gs.size;
  // `combo[s]` is the index of the chosen value in specification s, so the combination must follow
  // the order of gs.specs. When several values are to be printed, the later one replaces the
  // earlier, and values of the two size specifications named in the pattern are not printed.
  (gs.specs ?? []).forEach(([, values], s) => {
    const [item, , colour] = values[combo[s]];
    // A new palette is built, leaving the brand's own untouched for the other goods. If the chosen
    // colour equals the secondary one, the secondary turns white so that the two stay
    // distinguishable.
    if (colour) palette = { ...palette, primary: colour, secondary: palette.secondary === colour ? '#ffffff' : palette.secondary };
    else if (!colour && !/尺碼|尺寸/.test(gs.specs![s][0])) sublabel = item;
  });
  return goodsArt(gs, palette, sublabel);
}

export function categorySvg(cat: CategorySeed): string {
  const palette = { primary: shade(cat.color, 0.25), secondary: '#ffffff', accent: shade(cat.color, -0.35) };
  // The group comes in two parts: its body goes into the drawing and its defs next to the 'cbg'
  // gradient. Leaving out the defs would break the references the body makes to them.
  const g = productGroup({ kind: cat.kind, palette, brand: 'Vantrel', label: cat.name }, -7, -25, 0.42, 'c');
  return svg(300, 300, `<rect width="300" height="300" rx="28" fill="url(#cbg)"/><circle cx="150" cy="150" r="110" fill="#fff" opacity="0.55"/>${g.body}`, lin('cbg', [[0, shade(cat.color, 0.82)], [1, shade(cat.color, 0.66)]], 1, 1) + g.defs);
}

export function coverSvg(a: ArticleSeed, w: number, h: number): string {
  // Scales the 750-wide product drawing to the cover's height. For 480 by 320 this is 320 / 750 *
  // 1.05 = 0.448, so the drawing is 336 wide and starts at (480 - 336) / 2 = 72, centred.
  const s = (h / 750) * 1.05;
  const g = productGroup(goodsArt(GOODS[a.goods]), (w - 750 * s) / 2, h * 0.02, s, 'a');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#av)"/><circle cx="${w / 2}" cy="${h * 0.5}" r="${h * 0.42}" fill="#fff" opacity="0.2"/>${g.body}`, lin('av', [[0, shade(a.color, 0.35)], [1, shade(a.color, -0.05)]], 1, 1) + g.defs);
}

export function launchSvg(): string {
  const w = 750;
  const h = 1334;
  // The goods are picked by position in GOODS, so reordering that list changes this picture and a
  // list too short makes goodsArt throw. SVG paints in document order, so the third group lies
  // over the first two where they overlap.
  const groups = [
    productGroup(goodsArt(GOODS[1]), 40, 430, 0.62, 'l'),
    productGroup(goodsArt(GOODS[16]), 300, 470, 0.7, 'm'),
    productGroup(goodsArt(GOODS[11]), 170, 620, 0.62, 'n'),
  ];
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#ls)"/><circle cx="600" cy="220" r="260" fill="#fff" opacity="0.08"/><circle cx="80" cy="1200" r="240" fill="#fff" opacity="0.06"/>
${text(375, 250, 'VANTREL', 84, '#fff', { spacing: 12 })}
${text(375, 330, '香港直郵 · 全球正品', 46, '#ffe9c7', { family: CJK })}
${text(375, 390, '日韓美妝 · 澳紐保健 · 母嬰好物', 30, '#fff', { family: CJK, weight: 400, opacity: 0.85 })}
${groups.map((g) => g.body).join('')}
<rect x="215" y="1130" width="320" height="84" rx="42" fill="#fff"/>${text(375, 1184, '新人立減 HK$20', 34, '#c2185b', { family: CJK })}`,
    lin('ls', [[0, '#c2185b'], [1, '#5e1a7a']], 0.6, 1) + groups.map((g) => g.defs).join(''),
  );
}

export function popupSvg(): string {
  // The coupon arrives as a whole SVG document. Its outer tags are cut off so that the content can
  // sit inside the scaled group below; the patterns are anchored and leave inner tags alone.
  const coupon = couponSvg('20', '#ef5350').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  return svg(
    600,
    800,
    `<rect width="600" height="800" rx="36" fill="url(#pp)"/><circle cx="300" cy="0" r="260" fill="#fff" opacity="0.12"/>
${text(300, 130, '新人專享', 64, '#fff8e1', { family: CJK })}
${text(300, 200, '註冊即送無門檻優惠券', 32, '#fff', { family: CJK, weight: 400 })}
<g transform="translate(150 240) scale(1.5)">${coupon}</g>
<rect x="120" y="620" width="360" height="96" rx="48" fill="#ffd54f"/>${text(300, 682, '立即領取', 40, '#c62828', { family: CJK })}`,
    lin('pp', [[0, '#ff5f6d'], [1, '#d81b60']]) + lin('cp', [[0, '#ff8a65'], [1, '#e53935']], 1, 1),
  );
}

/**
 * Walks the seed lists and returns the address of each picture under a path made from a key or a
 * position. The result has the same shape whether the rows are new or from an earlier seed, so
 * seeders can read it without asking the database.
 */
export async function drawAll(media: MediaWriter, config: Config): Promise<Pictures> {
  const brandLogo = new Map(BRANDS.map((b) => [b.key, media.picture(`brands/${b.key}.webp`, logoSvg({ name: b.name, latin: b.latin, palette: b.palette }), 300)]));
  const category = new Map<string, string>();
  // Parents and children go into one map, so a category key must be unique across all levels; a
  // repeated key would overwrite the earlier entry.
  const walk = (list: CategorySeed[]) => {
    for (const cat of list) {
      category.set(cat.key, media.picture(`categories/${cat.key}.webp`, categorySvg(cat), 240));
      if (cat.children) walk(cat.children);
    }
  };
  walk(CATEGORIES);
  const goods = GOODS.map((gs, i): GoodsPictures => {
    // File numbers start at 1 while the list starts at 0: GOODS[0] has goods/1-1.webp as its main
    // picture, and goods/1-2.webp and goods/1-3.webp as its gallery.
    const n = i + 1;
    const brand = BRANDS.find((b) => b.key === gs.brand)!;
    // The order of this list numbers the SKU pictures: combination k is stored as s(k + 1), so six
    // combinations end in s1 to s6. Whoever attaches them to SKUs must use the same order.
    const combos = combinations(gs);
    // goods sold in colours show their first colour, so that siblings of one brand look apart
    const coloured = gs.specs?.some(([, values]) => values.some((v) => v[2])) ? skuArt(gs, combos[0]) : goodsArt(gs);
    // The poster uses the brand's accent colour unless that is exactly '#ffffff', in which case
    // the primary colour takes its place.
    return {
      flag: media.picture(`flags/${ORIGINS[brand.origin].flag}.webp`, flagSvg(ORIGINS[brand.origin].flag), 90),
      main: media.picture(`goods/${n}-1.webp`, productSvg({ ...coloured, scene: 0 }), 750),
      gallery: [1, 2].map((scene) => media.picture(`goods/${n}-${scene + 1}.webp`, productSvg({ ...coloured, scene }), 750)),
      poster: media.picture(`goods/${n}-d1.webp`, posterSvg(goodsArt(gs), gs.remark, gs.points, brand.palette.accent === '#ffffff' ? brand.palette.primary : brand.palette.accent), 750),
      sku: combos.map((combo, k) => media.picture(`goods/${n}-s${k + 1}.webp`, productSvg(skuArt(gs, combo)), 750)),
    };
  });
  const banners = BANNERS.map((b, i) =>
    media.picture(`banners/home-${i + 1}.webp`, bannerSvg({ width: 750, height: 360, color: b.color, headline: b.headline, subline: b.subline, cta: b.cta, products: b.goods.map((k) => goodsArt(GOODS[k])) }), 750),
  );
  // Each entry names its product by index in GOODS, and the prefix keeps the hot and recommend
  // files apart in the one folder.
  const slide = (prefix: string, list: [number, string, string][], color: (gs: GoodsSeed) => string) =>
    list.map(([k, headline, subline], i) =>
      media.picture(`slides/${prefix}-${i + 1}.webp`, bannerSvg({ width: 750, height: 300, color: color(GOODS[k]), headline, subline, cta: '查看詳情', products: [goodsArt(GOODS[k])] }), 750),
    );
  const brandColour = (gs: GoodsSeed) => {
    const p = BRANDS.find((b) => b.key === gs.brand)!.palette;
    return p.accent;
  };
  const covers = NEWS.map((a, i) => media.picture(`articles/news-${i + 1}.webp`, coverSvg(a, 480, 320), 480));
  const guideCovers = GUIDES.map((a, i) => media.picture(`articles/guide-${i + 1}.webp`, coverSvg(a, 480, 320), 480));
  const names = EVALUATORS.map((e) => e[0]);
  // The one picture here that depends on the configuration: its content follows publicUrl while
  // its path stays the same. The slash is added here, so publicUrl is expected without one at the
  // end.
  const qr = await QRCode.toBuffer(`${config.publicUrl}/`, { type: 'png', width: 430, margin: 2, color: { dark: '#1b1b1b', light: '#ffffff' } });
  return {
    brandLogo,
    category,
    goods,
    banners,
    hot: slide('hot', HOT_SLIDES, brandColour),
    recommend: slide('recommend', RECOMMEND_SLIDES, brandColour),
    categorySlide: media.picture('slides/category-1.webp', bannerSvg({ width: 560, height: 200, color: '#2e6fd8', headline: '全球好物', subline: '香港直郵 正品保障', products: [goodsArt(GOODS[2]), goodsArt(GOODS[26])] }), 560),
    navigation: NAVIGATION.map((nav, i) => media.picture(`icons/nav-${i + 1}.webp`, iconSvg(nav.glyph, nav.color), 120)),
    launch: media.picture('adverts/launch.webp', launchSvg(), 750),
    popup: media.picture('adverts/popup.webp', popupSvg(), 600),
    coupons: COUPONS.map((cp, i) => media.picture(`coupons/${i + 1}.webp`, couponSvg(String(cp.money), cp.color), 200)),
    covers,
    guideCovers,
    avatars: names.map((name, i) => media.picture(`avatars/e${i + 1}.webp`, avatarSvg(name, AVATAR_COLOURS[i % AVATAR_COLOURS.length]), 120)),
    userAvatars: ['陳', '林'].map((name, i) => media.picture(`avatars/u${i + 1}.webp`, avatarSvg(name, AVATAR_COLOURS[(i + 3) % AVATAR_COLOURS.length]), 120)),
    banks: BANKS.map(([, glyph, colour], i) => media.picture(`banks/${i + 1}.webp`, iconSvg(glyph, colour, 120), 120)),
    mpImage: media.file('qr/service-account.png', qr),
    promoteImage: media.picture('banners/promote.webp', bannerSvg({ width: 750, height: 400, color: '#c2185b', headline: '邀請好友 一起賺', subline: '好友購物 你得分傭', cta: '立即邀請', products: [goodsArt(GOODS[11]), goodsArt(GOODS[2])] }), 750),
  };
}

/**
 * Used in rotation by taking the index modulo the length: the ninth evaluator gets the first
 * colour again. The two user avatars start three places further on. drawAll reads this constant
 * when called, by which time the module has finished loading.
 */
export const AVATAR_COLOURS = ['#ef9a9a', '#90caf9', '#a5d6a7', '#ffcc80', '#ce93d8', '#80cbc4', '#f48fb1', '#b0bec5'];

/** Category ids by key, from the rows (whether inserted now or by an earlier seed). */
export async function categoryIds(trx: Trx): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('categories').select(['id', 'name', 'level']).execute();
  // Level and name together form the key, so equal names on different levels stay apart. Two rows
  // with the same name on one level would collapse to the last one read.
  const byName = new Map(rows.map((r) => [`${r.level}:${r.name}`, r.id]));
  const out = new Map<string, number>();
  const walk = (list: CategorySeed[], level: number) => {
    for (const c of list) {
      const id = byName.get(`${level}:${c.name}`);
      // A category with no matching row, for example one renamed since, is left out, so callers
      // must expect a missing key. Its children are still looked up.
      if (id !== undefined) out.set(c.key, id);
      if (c.children) walk(c.children, level + 1);
    }
  };
  walk(CATEGORIES, 1);
  return out;
}

/**
 * Derived from the position in GOODS: index 0 gives VT10001. goodsIds finds the rows again by this
 * number, so moving an entry in the list would tie it to another product's row.
 */
export const goodsSn = (i: number): string => `VT${10001 + i}`;

/**
 * The keys of the result are positions in GOODS, counted from 0. Other rows whose number starts
 * with VT are read but ignored, and a product without a row has no entry.
 */
export async function goodsIds(trx: Trx): Promise<Map<number, number>> {
  const rows = await trx.selectFrom('goods').select(['id', 'goods_sn']).where('goods_sn', 'like', 'VT%').execute();
  const bySn = new Map(rows.map((r) => [r.goods_sn, r.id]));
  const out = new Map<number, number>();
  GOODS.forEach((_, i) => {
    const id = bySn.get(goodsSn(i));
    if (id !== undefined) out.set(i, id);
  });
  return out;
}

export function description(gs: GoodsSeed, pics: GoodsPictures, origin: string, brandName: string): string {
  // The specification row lists each specification with its values, joined by ' / '; without
  // specifications it shows the size, or a standard wording when there is none.
  const rows: [string, string][] = [
    ['品牌', brandName],
    ['產地', origin],
    ['規格', gs.specs ? gs.specs.map(([name, values]) => `${name}：${values.map((v) => v[0]).join(' / ')}`).join('；') : gs.size ?? '標準裝'],
    ['發貨', '香港倉直郵，付款後48小時內發貨'],
    ['保障', '正品保證 · 假一賠十'],
  ];
  return [
    `<p style="font-size:15px;line-height:1.8;color:#333;">${gs.remark}。${gs.points.join('，')}。</p>`,
    `<img src="${pics.poster}" width="750" height="1000" alt="">`,
    `<table style="width:100%;border-collapse:collapse;font-size:13px;color:#555;">${rows.map(([k, v]) => `<tr><td style="padding:8px;border:1px solid #eee;width:25%;background:#fafafa;">${k}</td><td style="padding:8px;border:1px solid #eee;">${v}</td></tr>`).join('')}</table>`,
    ...pics.gallery.map((src) => `<img src="${src}" width="750" height="750" alt="">`),
    '<p style="font-size:12px;color:#999;">跨境商品的包裝可能以原產地文字標示，不附中文標籤；商品以實物為準。</p>',
  ].join('');
}

/**
 * Name, glyph on the icon and icon colour. The position decides the file number in drawAll, so the
 * first entry is banks/1.webp.
 */
export const BANKS: [string, string, string][] = [
  ['中國銀行', '中', '#b71c1c'],
  ['中國工商銀行', '工', '#c62828'],
  ['中國建設銀行', '建', '#1565c0'],
  ['中國農業銀行', '農', '#2e7d32'],
  ['招商銀行', '招', '#d32f2f'],
  ['交通銀行', '交', '#283593'],
];

/** Names shown on seeded evaluations (masked as a shop shows them) and their words. */
export const EVALUATORS: [string][] = [['陳**'], ['黃**'], ['李**'], ['張**'], ['王**'], ['劉**'], ['吳**'], ['周**'], ['何**'], ['梁**'], ['鄭**'], ['謝**']];
