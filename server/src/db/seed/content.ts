/** The demo shop's content: home slides, navigation, adverts, hot words, articles and the fixed texts. */
import { sql } from 'kysely';
import { ARTICLE_CATEGORY } from '../schema/content.ts';
import { ABOUT_US, BANNERS, FAQS, GUIDES, HOT_KEYWORDS, HOT_SLIDES, NAVIGATION, NEWS, PRIVACY_POLICY, RECOMMEND_SLIDES, SERVICE_AGREEMENT, USER_AGREEMENT, type ArticleSeed } from './content-data.ts';
import { type SeedContext, DAY, isEmpty, categoryIds, goodsIds } from './shared.ts';

/**
 * Needs the catalogue in place first, because links are built from category and goods ids read
 * here. Each table has its own check, so a shop that lacks only some of them gets just those
 * filled.
 */
export async function seedContent(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const cats = await categoryIds(trx);
  const goods = await goodsIds(trx);
  // Turns a GOODS index into a detail link. An index without a goods row gives an empty string,
  // and the slide then also stores a null goods_id.
  const detail = (k: number) => (goods.has(k) ? `/pages/index/goodsdetail?id=${goods.get(k)}` : '');

  if (await isEmpty(trx, 'slides')) {
    // All four sources spell out the same columns, using null or '' where one does not apply, so
    // they fit a single insert. sort restarts at 0 for each position.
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
    // With beauty stored under id 3, cat_id_1={cat:beauty} becomes cat_id_1=3. An unknown key
    // becomes 0, and urls without a placeholder pass through unchanged.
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
  // The ids are fixed by ARTICLE_CATEGORY because the articles below refer to them directly,
  // without looking the categories up.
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
    // The paragraphs go in as raw HTML without escaping, after the cover picture.
    const body = (a: ArticleSeed, cover: string) => `<p><img src="${cover}" width="480" height="320" alt=""></p>${a.paragraphs.map((p) => `<p>${p}</p>`).join('')}`;
    // The condition groups as (a.recommend || i % 3 === 0) ? 1 : 0, so the news at positions 0, 1,
    // 3 and 6 are recommended: 0 and 1 by flag, 0, 3 and 6 by position.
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
  // Must stay outside and after the two article checks. Run earlier, its own rows would make both
  // tables non-empty and the remaining categories and articles would be skipped. On a new shop
  // this call is also what adds the registration agreement.
  await seedUserAgreement(ctx);
  if (await isEmpty(trx, 'faqs')) {
    // Tags are removed before cutting, so the 40 characters are all visible text and no tag is
    // split. The ellipsis is added even to a shorter answer. Dates run from 30 days ago for the
    // first question towards the present.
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
  // Looked up by id rather than name, so a category that an operator renamed still counts as
  // present.
  const cat = await trx.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst();
  if (!cat) {
    // Takes an explicit id, so on PostgreSQL the sequence has to be moved again afterwards;
    // otherwise a later insert without an id could collide with this one.
    await trx.insertInto('article_categories').values({ id, name: '用戶協議', sort: 9 }).execute();
    if (ctx.postgres) await sql`select setval(pg_get_serial_sequence('article_categories', 'id'), (select max(id) from article_categories))`.execute(trx);
    // those shops named the service agreement's category "用戶協議": give it its own name, unless an operator renamed it
    await trx.updateTable('article_categories').set({ name: '服務協議' }).where('id', '=', ARTICLE_CATEGORY.agreement).where('name', '=', '用戶協議').execute();
  }
  // Any article in this category is enough to stop, so a text edited or replaced by the shop is
  // never overwritten.
  const article = await trx.selectFrom('articles').select('id').where('cat_id', '=', id).executeTakeFirst();
  if (article) return;
  await trx
    .insertInto('articles')
    .values({ cat_id: id, post_title: USER_AGREEMENT.title, post_excerpt: '', cover: '', is_recommend: 0, views: 0, post_content: USER_AGREEMENT.html, created_at: now - 60 * DAY, updated_at: now - 21 * DAY })
    .execute();
  // Reported only when the article was written; adding just the category leaves ctx.loaded
  // unchanged.
  ctx.loaded.push('user agreement');
}
