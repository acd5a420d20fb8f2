/*
 * Checks the in-memory search index from the folding of texts up to paging and chip counts. Each
 * index is built from small documents made by doc(), whose equal defaults leave the fields a test
 * sets to decide the outcome. The tests then compare ids, so they pin down which goods are found
 * and in which order, not the scores themselves.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SearchIndex, firstN, fold, terms, type SearchDoc, type SortOrder } from './search-index.ts';

function doc(id: number, name: string, extra: Partial<SearchDoc> = {}): SearchDoc {
  return {
    id, name, keywords: '', brandName: '', categoryNames: [], cat1: 1, cat2: 0, cat3: 0, brandId: 0,
    price: 1000, sales: 0, weight: 0, createdAt: 0, isNew: false, isHot: false, isRecommend: false, ...extra,
  };
}

test('folding makes Traditional, Simplified, full-width and case variants one form', () => {
  assert.equal(fold('麵霜'), fold('面霜'));
  assert.equal(fold('護膚 品'), fold('护肤品'));
  assert.equal(fold('ＳＫ－Ⅱ'), fold('sk-ii'));
  assert.deepEqual(terms('  面霜   麵霜 保濕 '), ['面霜', '保湿']);
  // 日本 lies inside 日本面霜, so any text holding the longer term holds it too and it is dropped.
  assert.deepEqual(terms('日本 日本面霜'), ['日本面霜']);
  assert.deepEqual(terms(' \t '), []);
});

test('a keyword finds names, keywords, brands and categories in either script, ranked by where it hits', () => {
  const idx = new SearchIndex([
    doc(1, '保濕麵霜 50g', { sales: 5 }),
    doc(2, '潤膚乳液', { keywords: '面霜 替代', sales: 900 }),
    doc(3, '面霜', { sales: 1 }),
    doc(4, '洗面奶', { brandName: '資生堂', categoryNames: ['護膚', '潔面'] }),
    doc(5, '面霜旅行裝', { sales: 2 }),
    doc(6, '牙膏', { brandName: '资生堂' }),
  ]);
  // The scores behind this order: 3 gets 100 + 40 + 60 = 200 for an exact name, 5 gets 140 for a
  // prefix, 1 gets 100 for a name that contains the term, and 2 gets 50 from its keywords. Its 900
  // sales do not lift it, since sales only break ties in score.
  const ids = (kw: string) => idx.search({ keyword: kw }).map((h) => h.doc.id);
  // exact name first, then names starting with it, then names containing it, then keyword-only hits
  assert.deepEqual(ids('面霜'), [3, 5, 1, 2]);
  assert.deepEqual(ids('麵霜'), [3, 5, 1, 2]);
  // Both goods score 45 + 25 = 70 on the exact brand and tie on weight and sales, so the higher id
  // would come first; sorting the ids leaves only membership to check.
  assert.deepEqual(ids('资生堂').sort(), [4, 6]);
  assert.deepEqual(ids('护肤'), [4]);
  // every term must hit somewhere
  assert.deepEqual(ids('面霜 50g'), [1]);
  // hostile text is only text
  assert.deepEqual(ids("' OR 1=1 --"), []);
  assert.deepEqual(ids('<script>alert(1)</script>'), []);
  // no keyword: everything, by the shop's order
  assert.equal(ids('').length, 6);
});

test('filters and sort orders apply after matching', () => {
  const idx = new SearchIndex([
    doc(1, 'a', { price: 5000, sales: 3, cat1: 1, cat2: 11, brandId: 7 }),
    doc(2, 'a', { price: 2000, sales: 9, cat1: 1, cat2: 12, brandId: 8 }),
    doc(3, 'a', { price: 9000, sales: 1, cat1: 2, cat2: 21, cat3: 211, brandId: 7 }),
  ]);
  const ids = (q: Parameters<SearchIndex['search']>[0]) => idx.search(q).map((h) => h.doc.id);
  assert.deepEqual(ids({ sort: 'price_asc' }), [2, 1, 3]);
  assert.deepEqual(ids({ sort: 'price_desc' }), [3, 1, 2]);
  assert.deepEqual(ids({ sort: 'sales' }), [2, 1, 3]);
  assert.deepEqual(ids({ cat1: 1, sort: 'price_asc' }), [2, 1]);
  // 211 is a level-3 id, which anyCat compares with all three levels of the path.
  assert.deepEqual(ids({ anyCat: 211 }), [3]);
  assert.deepEqual(ids({ brandId: 7, sort: 'price_asc' }), [1, 3]);
  // bounds are inclusive
  assert.deepEqual(ids({ minPrice: 5000, sort: 'price_asc' }), [1, 3]);
  assert.deepEqual(ids({ minPrice: 2000, maxPrice: 5000, sort: 'price_asc' }), [2, 1]);
});

test('a page taken from a partial selection is the same as one cut from the full sort', () => {
  // many ties on score, price and sales: only the id tells them apart
  const docs = Array.from({ length: 300 }, (_, i) =>
    doc(i + 1, i % 3 ? `面霜 ${i}` : `保濕面霜 ${i}`, { price: 1000 + (i % 7) * 100, sales: i % 5, weight: i % 2, keywords: i % 4 ? '' : '面霜' }),
  );
  const idx = new SearchIndex(docs);
  for (const sort of ['default', 'sales', 'price_asc', 'price_desc'] as SortOrder[]) {
    const full = idx.search({ keyword: '面霜', sort, maxPrice: 1500 }).map((h) => h.doc.id);
    // The price bound drops the 42 goods priced 1600 and leaves 258. Sizes 1 to 60 therefore go
    // through firstN's heap, as 60 * 4 is still below 258, while the last two take its full sort;
    // the very last asks for more than there are.
    for (const n of [1, 10, 20, 60, full.length, full.length + 5]) {
      const { hits, total } = idx.first({ keyword: '面霜', sort, maxPrice: 1500 }, n);
      assert.equal(total, full.length);
      assert.deepEqual(hits.map((h) => h.doc.id), full.slice(0, n), `${sort}, first ${n}`);
    }
  }
  // The 500 numbers fall into 113 values, so the heap must cope with repeats.
  const nums = Array.from({ length: 500 }, (_, i) => (i * 7919) % 113);
  assert.deepEqual(firstN(nums, 7, (a, b) => a - b), [...nums].sort((a, b) => a - b).slice(0, 7));
  assert.deepEqual(firstN(nums, 0, (a, b) => a - b), []);
});

test('the tally counts categories and brands of the hits in the order they are first met', () => {
  const idx = new SearchIndex([
    doc(1, '面霜', { cat1: 5, cat2: 51, brandId: 9 }),
    doc(2, '面霜', { cat1: 4, cat2: 41, brandId: 0 }),
    doc(3, '面霜', { cat1: 5, cat2: 51, brandId: 8 }),
    doc(4, '牙膏', { cat1: 6, cat2: 61, brandId: 7 }),
  ]);
  // Goods 1 and 3 share category 5, which is counted twice but listed once, where it is first met.
  // Brand 0 means none and gets no entry; goods 4 does not match and adds nothing.
  const t = idx.tally(idx.matches('面霜'));
  assert.deepEqual(t.cat1, { ids: [5, 4], counts: [2, 1] });
  assert.deepEqual(t.cat2, { ids: [51, 41], counts: [2, 1] });
  assert.deepEqual(t.brand, { ids: [9, 8], counts: [1, 1] });
});
