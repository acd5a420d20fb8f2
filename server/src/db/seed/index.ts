/**
 * The demo shop: catalogue, content, coupons, group buys and two demo accounts, with pictures
 * drawn and rendered locally. Every section is loaded only into empty tables, in one
 * transaction, so running the seed again adds nothing twice; pictures missing on disk are drawn again.
 */
import { movePoints, type PointsMove } from '../../modules/wallet/ledger.ts';
import { seedTeam } from './team.ts';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { sql, type Transaction } from 'kysely';
import { loadRegions } from '@vantrel/contract/regions';
import type { Config } from '../../config.ts';
import { hashPassword } from '../../lib/password.ts';
import type { Db } from '../index.ts';
import type { DB } from '../types.ts';
import { isPostgres } from '../migrations/util.ts';
import { ARTICLE_CATEGORY, SHOP_SETTING } from '../schema/content.ts';
import {
  avatarSvg, bannerSvg, couponSvg, flagSvg, iconSvg, lin, logoSvg, posterSvg, productGroup, productSvg, shade, svg, text, CJK,
  type Palette, type ProductArt,
} from './art.ts';
import { BRANDS, CATEGORIES, GOODS, ORIGINS, type CategorySeed, type GoodsSeed } from './catalogue-data.ts';
import {
  ABOUT_US, BANNERS, COUPONS, FAQS, GROUP_BUYS, GUIDES, HOT_KEYWORDS, HOT_SLIDES, NAVIGATION, NEWS,
  PRIVACY_POLICY, PROMOTION_RULE, RECOMMEND_SLIDES, SERVICE_AGREEMENT, USER_AGREEMENT, type ArticleSeed,
} from './content-data.ts';
import { MediaWriter } from './render.ts';
import { seedMemberCentre, settleMemberCentre, type ToSettle } from './member-centre.ts';
import { validity } from '../../modules/coupons/service.ts';
import { CLIENT_VERSION } from '../../modules/public-access/client-version.ts';
import { CROSS_BORDER_ORDER_LIMIT_FEN, CROSS_BORDER_YEAR_LIMIT_FEN } from '../../modules/checkout/rules.ts';
import { moneyText } from '@vantrel/contract/money';
import { ensureDefaultVersion } from '../../modules/public-access/service.ts';

type Trx = Transaction<DB>;

export const DEMO_MOBILES = ['13800000001', '13800000002'] as const;

export interface SeedOptions {
  /** draw the picture files (tests that only need rows leave it off) */
  pictures?: boolean;
  /** the seed's "now", unix seconds */
  now?: number;
}

export interface SeedReport {
  /** sections loaded this time */
  loaded: string[];
  pictures: number;
}

/** Loads the demo shop into a database that holds no shop yet; a shop with goods is left alone. */
export async function ensureSeeded(db: Db, config: Config, opts: SeedOptions = {}): Promise<SeedReport | null> {
  const goods = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(goods.n) > 0) return null;
  return seed(db, config, opts);
}

/** `npm run seed`: fills what is missing of the demo shop; safe to repeat. */
export async function seed(db: Db, config: Config, opts: SeedOptions = {}): Promise<SeedReport> {
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  // test runs start many fresh shops: they share drawn pictures through the temp folder
  const media = new MediaWriter(path.join(config.filesDir, 'media'), process.env.NODE_ENV === 'test' ? path.join(os.tmpdir(), 'vantrel-seed-pictures') : undefined);
  const plan = await drawAll(media, config);
  const passwordHash = await hashPassword(config.demoPassword);
  const regions = await loadRegions();
  const districtOf = (province: string, city: string, district: string): number | null => {
    const p = regions.provinces().find((e) => e.label === province);
    const c = p && regions.children(p.value).find((e) => e.label === city);
    const d = c && regions.children(c.value).find((e) => e.label === district);
    return d ? d.value : null;
  };
  const loaded: string[] = [];
  let toSettle: ToSettle[] = [];
  await db.transaction().execute(async (trx) => {
    const ctx: SeedContext = { trx, now, plan, rand: mulberry32(20261222), loaded, passwordHash, districtOf, postgres: isPostgres(trx) };
    await seedSettings(ctx);
    await seedCatalogue(ctx);
    await seedContent(ctx);
    await seedPromotions(ctx);
    await seedBanks(ctx);
    await seedAccounts(ctx);
    await seedEvaluations(ctx);
    toSettle = await seedMemberCentre({ trx, now, loaded, mobiles: DEMO_MOBILES });
    await seedTeam({ trx, now, loaded, leaderMobile: DEMO_MOBILES[0], passwordHash });
  });
  await settleMemberCentre(db, toSettle);
  // the app version the client is built as, published with its package file by the shop's own rule
  const hadVersion = !(await isEmpty(db, 'app_versions'));
  await ensureDefaultVersion(db, config, CLIENT_VERSION);
  if (!hadVersion && !(await isEmpty(db, 'app_versions'))) loaded.push('app_versions');
  const pictures = opts.pictures === false ? 0 : await media.flush();
  return { loaded, pictures };
}

interface SeedContext {
  trx: Trx;
  now: number;
  plan: Pictures;
  rand: () => number;
  loaded: string[];
  passwordHash: string;
  districtOf(province: string, city: string, district: string): number | null;
  postgres: boolean;
}

const cents = (hkd: number): number => Math.round(hkd * 100);
const DAY = 86400;

function mulberry32(a: number): () => number {
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const between = (rand: () => number, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1));

async function isEmpty(trx: Trx | Db, table: keyof DB): Promise<boolean> {
  const row = await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

// ---------------------------------------------------------------------------------------------
// Pictures: planned from the data alone (stable paths), so a repeated seed can draw what is missing.

interface GoodsPictures {
  main: string;
  gallery: string[];
  poster: string;
  /** SKU picture per combination index */
  sku: string[];
  flag: string;
}

interface Pictures {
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

function goodsArt(gs: GoodsSeed, palette?: Palette, sublabel?: string, scene = 0): ProductArt {
  const brand = BRANDS.find((b) => b.key === gs.brand)!;
  return { kind: gs.kind, palette: palette ?? brand.palette, brand: brand.latin, label: gs.label, sublabel: sublabel ?? gs.size, scene };
}

/** Every combination of a product's specification values, in specification order. */
function combinations(gs: GoodsSeed): number[][] {
  const specs = gs.specs ?? [];
  let out: number[][] = [[]];
  for (const [, values] of specs) out = out.flatMap((combo) => values.map((_, i) => [...combo, i]));
  return specs.length ? out : [];
}

/** The drawing of one combination: a colour value recolours the pack, another value is printed on it. */
function skuArt(gs: GoodsSeed, combo: number[]): ProductArt {
  const brand = BRANDS.find((b) => b.key === gs.brand)!;
  let palette = brand.palette;
  let sublabel = gs.size;
  (gs.specs ?? []).forEach(([, values], s) => {
    const [item, , colour] = values[combo[s]];
    if (colour) palette = { ...palette, primary: colour, secondary: palette.secondary === colour ? '#ffffff' : palette.secondary };
    else if (!colour && !/尺碼|尺寸/.test(gs.specs![s][0])) sublabel = item;
  });
  return goodsArt(gs, palette, sublabel);
}

function categorySvg(cat: CategorySeed): string {
  const palette = { primary: shade(cat.color, 0.25), secondary: '#ffffff', accent: shade(cat.color, -0.35) };
  const g = productGroup({ kind: cat.kind, palette, brand: 'Vantrel', label: cat.name }, -7, -25, 0.42, 'c');
  return svg(300, 300, `<rect width="300" height="300" rx="28" fill="url(#cbg)"/><circle cx="150" cy="150" r="110" fill="#fff" opacity="0.55"/>${g.body}`, lin('cbg', [[0, shade(cat.color, 0.82)], [1, shade(cat.color, 0.66)]], 1, 1) + g.defs);
}

function coverSvg(a: ArticleSeed, w: number, h: number): string {
  const s = (h / 750) * 1.05;
  const g = productGroup(goodsArt(GOODS[a.goods]), (w - 750 * s) / 2, h * 0.02, s, 'a');
  return svg(w, h, `<rect width="${w}" height="${h}" fill="url(#av)"/><circle cx="${w / 2}" cy="${h * 0.5}" r="${h * 0.42}" fill="#fff" opacity="0.2"/>${g.body}`, lin('av', [[0, shade(a.color, 0.35)], [1, shade(a.color, -0.05)]], 1, 1) + g.defs);
}

function launchSvg(): string {
  const w = 750;
  const h = 1334;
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

function popupSvg(): string {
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

async function drawAll(media: MediaWriter, config: Config): Promise<Pictures> {
  const brandLogo = new Map(BRANDS.map((b) => [b.key, media.picture(`brands/${b.key}.webp`, logoSvg({ name: b.name, latin: b.latin, palette: b.palette }), 300)]));
  const category = new Map<string, string>();
  const walk = (list: CategorySeed[]) => {
    for (const cat of list) {
      category.set(cat.key, media.picture(`categories/${cat.key}.webp`, categorySvg(cat), 240));
      if (cat.children) walk(cat.children);
    }
  };
  walk(CATEGORIES);
  const goods = GOODS.map((gs, i): GoodsPictures => {
    const n = i + 1;
    const brand = BRANDS.find((b) => b.key === gs.brand)!;
    const combos = combinations(gs);
    // goods sold in colours show their first colour, so that siblings of one brand look apart
    const coloured = gs.specs?.some(([, values]) => values.some((v) => v[2])) ? skuArt(gs, combos[0]) : goodsArt(gs);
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

const AVATAR_COLOURS = ['#ef9a9a', '#90caf9', '#a5d6a7', '#ffcc80', '#ce93d8', '#80cbc4', '#f48fb1', '#b0bec5'];

// ---------------------------------------------------------------------------------------------

async function seedSettings(ctx: SeedContext): Promise<void> {
  const values: Record<string, string> = {
    [SHOP_SETTING.crossBorderOrderLimit]: moneyText(CROSS_BORDER_ORDER_LIMIT_FEN),
    [SHOP_SETTING.crossBorderYearLimit]: moneyText(CROSS_BORDER_YEAR_LIMIT_FEN),
    [SHOP_SETTING.promotionRule]: PROMOTION_RULE,
    [SHOP_SETTING.aboutUs]: ABOUT_US,
    [SHOP_SETTING.aboutImage]: ctx.plan.categorySlide,
    [SHOP_SETTING.commissionFreezeDays]: '7',
    [SHOP_SETTING.mpImage]: ctx.plan.mpImage,
    [SHOP_SETTING.promoteImage]: ctx.plan.promoteImage,
    [SHOP_SETTING.thirdLoginToggle]: '1',
    [SHOP_SETTING.promotersToggle]: '1',
    [SHOP_SETTING.rewardToggle]: '1',
    [SHOP_SETTING.shareToggle]: '1',
    [SHOP_SETTING.extensionToggle]: '1',
  };
  const existing = new Set((await ctx.trx.selectFrom('shop_settings').select('name').execute()).map((r) => r.name));
  const rows = Object.entries(values).filter(([name]) => !existing.has(name)).map(([name, value]) => ({ name, value, updated_at: ctx.now }));
  if (rows.length) {
    await ctx.trx.insertInto('shop_settings').values(rows).execute();
    ctx.loaded.push('settings');
  }
}

/** Category ids by key, from the rows (whether inserted now or by an earlier seed). */
async function categoryIds(trx: Trx): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('categories').select(['id', 'name', 'level']).execute();
  const byName = new Map(rows.map((r) => [`${r.level}:${r.name}`, r.id]));
  const out = new Map<string, number>();
  const walk = (list: CategorySeed[], level: number) => {
    for (const c of list) {
      const id = byName.get(`${level}:${c.name}`);
      if (id !== undefined) out.set(c.key, id);
      if (c.children) walk(c.children, level + 1);
    }
  };
  walk(CATEGORIES, 1);
  return out;
}

const goodsSn = (i: number): string => `VT${10001 + i}`;

async function goodsIds(trx: Trx): Promise<Map<number, number>> {
  const rows = await trx.selectFrom('goods').select(['id', 'goods_sn']).where('goods_sn', 'like', 'VT%').execute();
  const bySn = new Map(rows.map((r) => [r.goods_sn, r.id]));
  const out = new Map<number, number>();
  GOODS.forEach((_, i) => {
    const id = bySn.get(goodsSn(i));
    if (id !== undefined) out.set(i, id);
  });
  return out;
}

function description(gs: GoodsSeed, pics: GoodsPictures, origin: string, brandName: string): string {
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

async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { trx, now, plan, rand } = ctx;
  if (await isEmpty(trx, 'categories')) {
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
  const brandId = new Map(BRANDS.map((b) => [b.key, brandRows.find((r) => r.name === b.name)?.id ?? null]));
  // leaf key → its chain of ancestors
  const chain = new Map<string, string[]>();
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
    const price = skuRows.length ? Math.min(...skuRows.map((s) => s.goods_price)) : cents(gs.price);
    const cheapest = skuRows.find((s) => s.goods_price === price);
    const store = skuRows.length ? skuRows.reduce((n, s) => n + s.store_count, 0) : between(rand, 40, 900);
    const tags = [...gs.tags, ...(gs.tax === 0 && !gs.tags.includes('包稅') ? ['包稅'] : [])];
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

async function seedContent(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const cats = await categoryIds(trx);
  const goods = await goodsIds(trx);
  const detail = (k: number) => (goods.has(k) ? `/pages/index/goodsdetail?id=${goods.get(k)}` : '');

  if (await isEmpty(trx, 'slides')) {
    const rows = [
      ...BANNERS.map((b, i) => ({ position: 'home_banner', title: b.headline, image: plan.banners[i], url: cats.has(b.cat) ? `/pages/category/goodslist?cat_id_1=${cats.get(b.cat)}` : '', color: b.color, goods_id: null, sort: i })),
      ...HOT_SLIDES.map(([k, title], i) => ({ position: 'home_hot', title, image: plan.hot[i], url: detail(k), color: '', goods_id: goods.get(k) ?? null, sort: i })),
      ...RECOMMEND_SLIDES.map(([k, title], i) => ({ position: 'home_recommend', title, image: plan.recommend[i], url: detail(k), color: '', goods_id: goods.get(k) ?? null, sort: i })),
      { position: 'category', title: '全球好物', image: plan.categorySlide, url: '/pages/index/goodslist?type=1', color: '', goods_id: null, sort: 0 },
    ];
    await trx.insertInto('slides').values(rows).execute();
    ctx.loaded.push('slides');
  }
  if (await isEmpty(trx, 'navigation')) {
    await trx
      .insertInto('navigation')
      .values(NAVIGATION.map((n, i) => ({ name: n.name, icon: plan.navigation[i], url: n.url.replace(/\{cat:(\w+)\}/, (_, key: string) => String(cats.get(key) ?? 0)), sort: i })))
      .execute();
    ctx.loaded.push('navigation');
  }
  if (await isEmpty(trx, 'adverts')) {
    await trx
      .insertInto('adverts')
      .values([
        { position: 'launch', title: '香港直郵 全球正品', image: plan.launch, url: '/pages/index/couponlist', remind_time: 0 },
        { position: 'home_popup', title: '新人專享券', image: plan.popup, url: '/pages/index/couponlist', remind_time: DAY },
      ])
      .execute();
    ctx.loaded.push('adverts');
  }
  if (await isEmpty(trx, 'hot_keywords')) {
    await trx.insertInto('hot_keywords').values(HOT_KEYWORDS.map((word, i) => ({ word, sort: i }))).execute();
    ctx.loaded.push('hot_keywords');
  }
  if (await isEmpty(trx, 'article_categories')) {
    await trx
      .insertInto('article_categories')
      .values([
        { id: ARTICLE_CATEGORY.news, name: 'Vantrel頭條', sort: 1 },
        { id: ARTICLE_CATEGORY.guide, name: '購物指南', sort: 2 },
        { id: ARTICLE_CATEGORY.userAgreement, name: '用戶協議', sort: 9 },
        { id: ARTICLE_CATEGORY.agreement, name: '服務協議', sort: 10 },
        { id: ARTICLE_CATEGORY.privacy, name: '隱私政策', sort: 11 },
        { id: ARTICLE_CATEGORY.about, name: '關於我們', sort: 12 },
      ])
      .execute();
    // ids given by hand: move PostgreSQL's sequence past them
    if (ctx.postgres) await sql`select setval(pg_get_serial_sequence('article_categories', 'id'), (select max(id) from article_categories))`.execute(trx);
  }
  if (await isEmpty(trx, 'articles')) {
    const body = (a: ArticleSeed, cover: string) => `<p><img src="${cover}" width="480" height="320" alt=""></p>${a.paragraphs.map((p) => `<p>${p}</p>`).join('')}`;
    await trx
      .insertInto('articles')
      .values([
        ...NEWS.map((a, i) => ({ cat_id: ARTICLE_CATEGORY.news, post_title: a.title, post_excerpt: a.excerpt, cover: plan.covers[i], post_content: body(a, plan.covers[i]), is_recommend: a.recommend || i % 3 === 0 ? 1 : 0, views: 300 + i * 137, created_at: now - (i + 1) * 2 * DAY, updated_at: now - (i + 1) * 2 * DAY })),
        ...GUIDES.map((a, i) => ({ cat_id: ARTICLE_CATEGORY.guide, post_title: a.title, post_excerpt: a.excerpt, cover: plan.guideCovers[i], post_content: body(a, plan.guideCovers[i]), is_recommend: 0, views: 120 + i * 40, created_at: now - 40 * DAY, updated_at: now - 40 * DAY })),
        { cat_id: ARTICLE_CATEGORY.agreement, post_title: SERVICE_AGREEMENT.title, post_excerpt: '', cover: '', is_recommend: 0, views: 0, post_content: SERVICE_AGREEMENT.html, created_at: now - 60 * DAY, updated_at: now - 21 * DAY },
        { cat_id: ARTICLE_CATEGORY.privacy, post_title: PRIVACY_POLICY.title, post_excerpt: '', cover: '', is_recommend: 0, views: 0, post_content: PRIVACY_POLICY.html, created_at: now - 60 * DAY, updated_at: now - 21 * DAY },
        { cat_id: ARTICLE_CATEGORY.about, post_title: '關於 Vantrel', post_excerpt: '', cover: '', is_recommend: 0, views: 0, post_content: ABOUT_US, created_at: now - 60 * DAY, updated_at: now - 60 * DAY },
      ])
      .execute();
    ctx.loaded.push('articles');
  }
  await seedUserAgreement(ctx);
  if (await isEmpty(trx, 'faqs')) {
    await trx
      .insertInto('faqs')
      .values(FAQS.map(([q, a], i) => ({ question_title: q, question_content: a.replace(/<[^>]+>/g, '').slice(0, 40) + '…', answer: a, sort: i, created_at: now - (30 - i) * DAY })))
      .execute();
    ctx.loaded.push('faqs');
  }
}

/**
 * The registration screen's agreement came after the first shops were seeded: a shop without
 * its category or article gets them here, so `npm run seed` brings an existing shop up to date.
 */
async function seedUserAgreement(ctx: SeedContext): Promise<void> {
  const { trx, now } = ctx;
  const id = ARTICLE_CATEGORY.userAgreement;
  const cat = await trx.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst();
  if (!cat) {
    await trx.insertInto('article_categories').values({ id, name: '用戶協議', sort: 9 }).execute();
    if (ctx.postgres) await sql`select setval(pg_get_serial_sequence('article_categories', 'id'), (select max(id) from article_categories))`.execute(trx);
    // those shops named the service agreement's category "用戶協議": give it its own name, unless an operator renamed it
    await trx.updateTable('article_categories').set({ name: '服務協議' }).where('id', '=', ARTICLE_CATEGORY.agreement).where('name', '=', '用戶協議').execute();
  }
  const article = await trx.selectFrom('articles').select('id').where('cat_id', '=', id).executeTakeFirst();
  if (article) return;
  await trx
    .insertInto('articles')
    .values({ cat_id: id, post_title: USER_AGREEMENT.title, post_excerpt: '', cover: '', is_recommend: 0, views: 0, post_content: USER_AGREEMENT.html, created_at: now - 60 * DAY, updated_at: now - 21 * DAY })
    .execute();
  ctx.loaded.push('user agreement');
}

async function seedPromotions(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const goods = await goodsIds(trx);
  const cats = await categoryIds(trx);
  if (await isEmpty(trx, 'coupons')) {
    await trx
      .insertInto('coupons')
      .values(
        COUPONS.map((c, i) => ({
          name: c.name,
          coupon_image: plan.coupons[i],
          money: cents(c.money),
          condition: cents(c.condition),
          use_type: c.useType,
          goods_id: c.useType === 1 ? (goods.get(c.target as number) ?? null) : null,
          cat_id: c.useType === 2 ? (cats.get(c.target as string) ?? null) : null,
          createnum: c.createnum,
          send_num: c.sendNum,
          send_start_time: now - 5 * DAY,
          send_end_time: now + 60 * DAY,
          valid_days: c.validDays,
          use_start_time: c.window ? now + c.window.startsInDays * DAY : 0,
          use_end_time: c.window ? now + (c.window.startsInDays + c.window.days) * DAY : 0,
          sort: i,
          created_at: now - 5 * DAY,
        })),
      )
      .execute();
    ctx.loaded.push('coupons');
  }
  // the offer registration gives, unless the operator has named another (or none)
  const welcome = await trx.selectFrom('coupons').select('id').where('name', '=', COUPONS[0].name).executeTakeFirst();
  const named = await trx.selectFrom('shop_settings').select('name').where('name', '=', SHOP_SETTING.newMemberCoupon).executeTakeFirst();
  if (welcome && !named) await trx.insertInto('shop_settings').values({ name: SHOP_SETTING.newMemberCoupon, value: String(welcome.id), updated_at: now }).execute();
  if (await isEmpty(trx, 'group_buys')) {
    for (const gb of GROUP_BUYS) {
      const goodsId = goods.get(gb.goods);
      if (goodsId === undefined) continue;
      const skus = await trx.selectFrom('goods_skus').select(['id', 'goods_price']).where('goods_id', '=', goodsId).orderBy('sort').execute();
      const base = await trx.selectFrom('goods').select('shop_price').where('id', '=', goodsId).executeTakeFirstOrThrow();
      const priceOf = (p: number) => Math.round((p * gb.factor) / 100) * 100;
      const offer = await trx
        .insertInto('group_buys')
        .values({
          goods_id: goodsId,
          title: gb.title,
          group_price: priceOf(skus.length ? Math.min(...skus.map((s) => s.goods_price)) : base.shop_price),
          group_num: gb.groupNum,
          store_count: gb.stock,
          buy_num: gb.bought,
          limit_goods_num: gb.limitGoods,
          limit_order_num: gb.limitOrders,
          start_time: now - DAY,
          end_time: now + gb.days * DAY,
          created_at: now - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (skus.length) {
        await trx.insertInto('group_buy_items').values(skus.map((s) => ({ group_buy_id: offer.id, item_id: s.id, group_price: priceOf(s.goods_price) }))).execute();
      }
    }
    ctx.loaded.push('group_buys');
  }
}

const BANKS: [string, string, string][] = [
  ['中國銀行', '中', '#b71c1c'],
  ['中國工商銀行', '工', '#c62828'],
  ['中國建設銀行', '建', '#1565c0'],
  ['中國農業銀行', '農', '#2e7d32'],
  ['招商銀行', '招', '#d32f2f'],
  ['交通銀行', '交', '#283593'],
];

async function seedBanks(ctx: SeedContext): Promise<void> {
  const { trx, plan } = ctx;
  if (await isEmpty(trx, 'banks')) {
    await trx.insertInto('banks').values(BANKS.map(([bank_name], i) => ({ bank_name, logo: plan.banks[i], sort: i }))).execute();
    ctx.loaded.push('banks');
  }
  if (await isEmpty(trx, 'bank_card_types')) {
    await trx.insertInto('bank_card_types').values([{ type_name: '儲蓄卡', sort: 0 }, { type_name: '信用卡', sort: 1 }]).execute();
  }
}

async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const people = [
    { mobile: DEMO_MOBILES[0], nickname: '陳嘉欣', gender: 1, birthday: '1992-05-18', invitation: '80260001', promoter: 1, address: ['广东省', '深圳市', '南山区', '科技園南區深南大道9988號 騰飛大廈18樓1801室'] },
    { mobile: DEMO_MOBILES[1], nickname: '林志明', gender: 0, birthday: '1989-11-02', invitation: '80260002', promoter: 0, address: ['上海', '上海市', '浦东新区', '世紀大道1200號 東方公寓12座502室'] },
  ];
  let leader: number | null = null;
  for (const [i, p] of people.entries()) {
    const found = await trx.selectFrom('users').select('id').where('mobile', '=', p.mobile).executeTakeFirst();
    if (found) {
      leader ??= found.id;
      continue;
    }
    const user = await trx
      .insertInto('users')
      .values({
        mobile: p.mobile,
        nickname: p.nickname,
        avatar: plan.userAvatars[i],
        password_hash: ctx.passwordHash,
        // the second demo member was brought in by the first
        leader_id: i === 0 ? null : leader,
        gender: p.gender,
        birthday: p.birthday,
        is_distribut: p.promoter,
        is_promoter: p.promoter,
        invitation_code: p.invitation,
        created_at: now - (45 - i * 5) * DAY,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (i === 0) leader = user.id;
    // the points as the ledger moves them, one entry each
    const points: PointsMove[] = [{ userId: user.id, score: 1000, type: 'register', ref: `register:${user.id}`, memo: '註冊贈送積分', now: now - (45 - i * 5) * DAY }];
    if (i === 0) points.push({ userId: user.id, score: 200, type: 'evaluate', ref: `seed:evaluate:${user.id}`, memo: '評價商品獎勵', now: now - 10 * DAY });
    for (const pt of points) await movePoints(trx, pt);
    const district = ctx.districtOf(...(p.address.slice(0, 3) as [string, string, string]));
    if (district !== null) {
      await trx
        .insertInto('addresses')
        .values({ user_id: user.id, consignee: p.nickname, mobile: p.mobile, district, address: p.address[3], is_default: 1, created_at: now - 30 * DAY, updated_at: now - 30 * DAY })
        .execute();
    }
    const welcome = await trx.selectFrom('coupons').select(['id', 'valid_days', 'use_start_time', 'use_end_time']).where('use_type', '=', 0).where('condition', '=', 0).orderBy('id').executeTakeFirst();
    if (welcome) {
      await trx
        .insertInto('user_coupons')
        .values({ user_id: user.id, coupon_id: welcome.id, use_start_time: validity(welcome, now - DAY).start, use_end_time: validity(welcome, now - DAY).end, created_at: now - DAY })
        .execute();
    }
    ctx.loaded.push(`account ${p.mobile}`);
  }
}

/** Names shown on seeded evaluations (masked as a shop shows them) and their words. */
const EVALUATORS: [string][] = [['陳**'], ['黃**'], ['李**'], ['張**'], ['王**'], ['劉**'], ['吳**'], ['周**'], ['何**'], ['梁**'], ['鄭**'], ['謝**']];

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

async function seedEvaluations(ctx: SeedContext): Promise<void> {
  const { trx, now, plan, rand } = ctx;
  if (!(await isEmpty(trx, 'evaluations'))) return;
  const goods = await goodsIds(trx);
  if (!goods.size) return;
  const demo = await trx.selectFrom('users').select(['id', 'nickname', 'avatar']).where('mobile', '=', DEMO_MOBILES[0]).executeTakeFirst();
  const topOf = new Map<string, string>();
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
      const who = between(rand, 0, EVALUATORS.length - 1);
      const own = k === 0 && i % 9 === 0 && demo;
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
