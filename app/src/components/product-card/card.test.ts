/*
 * Feeds cardView a goods record, a group offer and broken records, checking that real values come
 * through and missing ones get defaults.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cardView } from './card.ts';

test('card view reads goods and group offers, and survives broken records', () => {
  const goods = cardView({
    goods_id: 7, original_img: 'http://x/p.webp', origin_place_icon: 'http://x/jp.png', origin_place: '日本',
    shipping_desc: '香港直郵', goods_name: '保濕面霜', shop_price_arr: ['128', '50'], goods_tag: ['包稅', '熱賣'], good_eval_rate: 98,
  });
  assert.deepEqual([goods.id, goods.name, goods.whole, goods.decimals, goods.tags, goods.rate], [7, '保濕面霜', '128', '50', ['包稅', '熱賣'], '98']);

  const group = cardView({ goods_id: 3, title: '兩人團', group_price_arr: ['99', '00'] } as never);
  assert.deepEqual([group.name, group.whole, group.decimals], ['兩人團', '99', '00']);

  // A string in place of an array counts as absent: 'x' gives whole '0', and '包稅' gives no tags
  // rather than one per character. The numeric name 5 becomes '5'.
  for (const broken of [null, undefined, {}, { goods_tag: '包稅', shop_price_arr: 'x', good_eval_rate: null, goods_name: 5 }]) {
    const v = cardView(broken as never);
    assert.equal(v.whole, '0');
    assert.deepEqual(v.tags, []);
    assert.equal(typeof v.name, 'string');
  }
});
