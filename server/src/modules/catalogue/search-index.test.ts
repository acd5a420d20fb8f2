import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SearchIndex, fold, terms, type SearchDoc } from './search-index.ts';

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
  const ids = (kw: string) => idx.search({ keyword: kw }).map((h) => h.doc.id);
  // exact name first, then names starting with it, then names containing it, then keyword-only hits
  assert.deepEqual(ids('面霜'), [3, 5, 1, 2]);
  assert.deepEqual(ids('麵霜'), [3, 5, 1, 2]);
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
  assert.deepEqual(ids({ anyCat: 211 }), [3]);
  assert.deepEqual(ids({ brandId: 7, sort: 'price_asc' }), [1, 3]);
  // bounds are inclusive
  assert.deepEqual(ids({ minPrice: 5000, sort: 'price_asc' }), [1, 3]);
  assert.deepEqual(ids({ minPrice: 2000, maxPrice: 5000, sort: 'price_asc' }), [2, 1]);
});
