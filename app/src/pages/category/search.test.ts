/*
 * Checks the search screen's word history in three places that must agree: the screen's state, the
 * stored list under "search", and the keyword in the address opened. Storage is seeded before the
 * screen starts, because onLoad reads it. Searching and removing a word both write the whole list
 * back, so the stored value is compared after each step. Dialog answers are set before the call
 * that asks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { Scripts } from '../../platform/testing/index.ts';
import { parseUrl } from '../../platform/navigator.ts';
import search from './search.ts';

const HOT: Scripts = { 'api/search/index': { code: 1, msg: '', data: { hostList: ['面霜', '薯片'] } } };

/**
 * Left out, history means that nothing has been stored yet.
 */
async function open(history?: unknown) {
  const t = await screenTest(search, '/pages/category/search', { answers: HOT, storage: history === undefined ? {} : { search: history } });
  await t.settle();
  return t;
}

test('searching strips every blank, keeps each word once at the front, and passes the word exactly', async () => {
  const t = await open(['tea', 'wine']);
  assert.deepEqual(t.ctrl.state.hostList, ['面霜', '薯片']);
  t.ctrl.onSearchConfirm({ text: '  red  wine ' });
  // Blanks inside the word go too, so '  red  wine ' becomes 'redwine', a different word from the
  // stored 'wine'.
  assert.deepEqual(t.storage.get('search'), ['redwine', 'tea', 'wine']);
  assert.equal(t.client.navLog.at(-1)?.url, '/pages/category/goodslist?keyword=redwine');

  t.ctrl.doSearch('wine');
  // 'wine' is taken from index 2 and put at the front, so the length stays three.
  assert.deepEqual(t.storage.get('search'), ['wine', 'redwine', 'tea']);
  assert.deepEqual(t.ctrl.state.historyList, ['wine', 'redwine', 'tea']);

  // characters that mean something in a query arrive unchanged
  const odd = '50%&a=b+c#麵霜?';
  t.ctrl.doSearch(odd);
  // The address is parsed back rather than compared as text. Unencoded, the & would end the
  // keyword at '50%'.
  assert.equal(parseUrl(t.client.navLog.at(-1)!.url).query.keyword, odd);

  const before = t.client.navLog.length;
  // The last sample holds a tab, a line feed and an ideographic space, all of which \s matches.
  for (const blank of ['', '   ', '\t\n　']) t.ctrl.onSearchConfirm({ text: blank });
  assert.equal(t.client.navLog.length, before);
  // The four are the odd word, 'wine', 'redwine' and 'tea'; blank input added nothing.
  assert.equal((t.storage.get('search') as string[]).length, 4);
});

test('first use: one word stored, and the history shows it on coming back; a failed hot-word answer leaves only the history', async () => {
  const t = await screenTest(search, '/pages/category/search', { answers: { 'api/search/index': { status: 500, body: '' } } });
  await t.settle();
  assert.deepEqual([t.ctrl.state.hostList, t.ctrl.state.historyList], [[], []]);
  t.ctrl.doSearch('tea');
  assert.deepEqual(t.storage.get('search'), ['tea']);
  // A new screen is opened on the stored value, which proves that the word is read from storage
  // and not left over in state.
  const back = await open(t.storage.get('search'));
  assert.deepEqual(back.ctrl.state.historyList, ['tea']);
});

test('clearing all removes the key; the cross removes one word without searching; cancel keeps all', async () => {
  const t = await open(['a', 'b', 'c']);
  t.ui.answerModals(false);
  await t.ctrl.clearSearch();
  // Cancelling returns before either the storage or the state is touched.
  assert.deepEqual(t.storage.get('search'), ['a', 'b', 'c']);

  t.ui.answerModals(true);
  await t.ctrl.clearOneSearch('b');
  assert.equal(t.ui.lastModal?.options.content, '是否清理搜索歷史？');
  assert.deepEqual(t.storage.get('search'), ['a', 'c']);
  assert.equal(t.client.navLog.filter((n) => n.url.includes('goodslist')).length, 0);

  t.ui.answerModals(true);
  await t.ctrl.clearSearch();
  assert.deepEqual(t.ui.lastModal?.options, { title: '提示', content: '是否清理全部搜索歷史？', confirmText: '確定', showCancel: true });
  // The key is removed instead of being saved as an empty list, so the read gives '' here;
  // readHistory turns such a non-array into an empty history.
  assert.equal(t.storage.get('search'), '');
  assert.deepEqual(t.ctrl.state.historyList, []);
});
