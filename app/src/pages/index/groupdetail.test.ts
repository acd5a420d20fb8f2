/*
 * Runs the group-buy detail and list screens on a fake platform with scripted answers, then reads
 * their state, storage, toasts, routes and shares. A factory supplies the live offers, and its
 * options change the specifications, tax rate, limits or countdown. Time moves when a test
 * advances the clock, so the countdown, the closing panel and the delayed redirect can be checked
 * to the millisecond.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest, type ScreenTestOptions } from '../../testing.ts';
import type { AnswerAt, DataAt, Script } from '../../platform/testing/index.ts';
import groupdetail, { countdownText } from './groupdetail.ts';
import group from './group.ts';

const u = (p: string) => `http://shop.test/${p}`;
type Combo = DataAt<'api/group_buy/groupDetail'>['info']['goods_spec']['result'][number];
/**
 * Splits the group price on its dot for the pair, so '21.00' also gives ['21', '00']; the price
 * passed in needs exactly one dot.
 */
const combo = (id: number, name: string, price: string, stock: number, spec_img: string[] = []): Combo => ({
  item_id: id, spec_key_name: name, group_price: price, group_price_arr: price.split('.') as [string, string], goods_price: '99.00', goods_price_arr: ['99', '00'], store_count: stock, spec_img,
});

/** The 紅/藍 × S/M offer, with the records 紅 S, 紅 M and 藍 S. */
function offer(o: { specs?: boolean; tax?: string; limitGoods?: number; limitOrders?: number; countDown?: { d: number; h: number; m: number; s: number } } = {}): AnswerAt<'api/group_buy/groupDetail', 1> {
  // The offer itself costs 20.00 and its three records 21.00 to 23.00, so an asserted price tells
  // which of them it came from. 藍 M has no record, which gives the no-match case. Both limits
  // default to 0, meaning no limit.
  return {
    code: 1, msg: '',
    data: {
      wap_site_url: 'http://wap.test',
      info: {
        id: 7, goods_id: 9, title: '兩人團', goods_name: '保濕面霜', original_img: u('main.webp'), goods_images: [u('a.webp'), u('b.webp')],
        tax_rate: o.tax ?? '10.00', group_price: '20.00', group_price_arr: ['20', '00'], shop_price: '30.00', shop_price_arr: ['30', '00'], store_count: 9,
        count_down: o.countDown ?? { d: 1, h: 2, m: 3, s: 4 }, mobile_content: '<p>說明</p><img class="x" src="http://p/1.jpg" width="300">',
        goods_spec: o.specs === false
          ? { spec: [], list: [], result: [] }
          : {
              spec: [{ id: 1, name: '顏色' }, { id: 2, name: '尺碼' }],
              list: [[{ id: 11, item: '紅' }, { id: 12, item: '藍' }], [{ id: 21, item: 'S' }, { id: 22, item: 'M' }]],
              result: [combo(101, '紅 S', '21.00', 5, [u('r.webp')]), combo(102, '紅 M', '22.00', 4), combo(103, '藍 S', '23.00', 3)],
            },
        evaluate_goods: [], evaluateCount: 0, keywords: '', is_free_shipping: 1, origin_place_icon: '', origin_place: '日本',
        limit_goods_num: o.limitGoods ?? 0, limit_order_num: o.limitOrders ?? 0, group_num: 2,
      },
    },
  };
}

/**
 * Answers in the options are spread last, so they win over the detail answer under the same path.
 * Settling lets the load finish before a caller reads the state.
 */
async function open(answer: Script<'api/group_buy/groupDetail'>, o: ScreenTestOptions = {}) {
  const t = await screenTest(groupdetail, '/pages/index/groupdetail?id=9', { ...o, answers: { 'api/group_buy/groupDetail': answer, ...o.answers } });
  await t.settle();
  return t;
}

test('specifications by display text: the 紅/藍 S/M example', async () => {
  const t = await open(offer());
  const s = t.ctrl.state;
  assert.equal(t.http.to('api/group_buy/groupDetail')[0].data.goods_id, '9');
  // [step, spec_key_name shown, item_id, group price, stock, heading]
  const rows: [string, string, number, string, number, string][] = [['at load: 紅 and S', '紅 S', 101, '21.00', 5, '紅 S']];
  const check = ([step, name, item, price, stock, heading]: (typeof rows)[0]) => {
    assert.deepEqual([s.spec_key_name, s.item_id, s.spec_goods_price, s.goodsCount, t.ctrl.heading()], [name, item, price, stock, heading], step);
  };
  check(rows[0]);
  assert.deepEqual(s.specChildList.map((l) => l.map((v) => !!v.selected)), [[true, false], [true, false]]);
  // 紅 S carries its own picture, which replaces both the main picture and the offer's gallery of
  // two.
  assert.deepEqual([s.original_img, s.imgList], [u('r.webp'), [u('r.webp')]]);
  assert.equal(t.instance.window.title, '保濕面霜');
  // Each entry holds the arguments of selectSpec and the state expected after it, and builds on
  // the one before. 藍 keeps S; M then makes 藍 M, which has no record, so item 103 at 23.00 stays
  // although spec_key_name already reads 藍 M; 紅 keeps M and finds item 102.
  for (const [[sp, v, id], row] of [
    [[0, 1, 12], ['藍 then S: 藍 S', '藍 S', 103, '23.00', 3, '藍 S']],
    [[1, 1, 22], ['then M: 藍 M matches nothing, 藍 S stays', '藍 M', 103, '23.00', 3, '藍 S']],
    [[0, 0, 11], ['紅 M', '紅 M', 102, '22.00', 4, '紅 M']],
  ] as const) {
    t.ctrl.selectSpec(sp, v, id);
    check(row as (typeof rows)[0]);
  }
  // tax: quantity × rate × unit price
  t.ctrl.onNumberChange(3);
  // 紅 M is still chosen: 22.00 × 3 = 66.00, and 10% of that is 6.60.
  assert.equal(s.taxMoney, '6.60');
});

test('joining: the per-order limit, the join limit (no draft on a refusal), both drafts exactly', async () => {
  const t = await open(offer({ limitGoods: 2, limitOrders: 1 }), { answers: { 'api/group_buy/check_order_limit': { code: 0, msg: '已參與', data: null } } });
  t.ctrl.toggleSpec();
  // Quantity 3 is over the limit of 2 and is refused without a request. Quantity 2 passes that
  // check, so the server is asked and its code 0 refuses; the toast is built from limit_order_num,
  // not from the server's 已參與.
  for (const [num, toast, asked] of [
    [3, '單次限購2件商品', 0],
    [2, '本活動每個用戶允許參與1次', 1],
  ] as const) {
    t.ctrl.onNumberChange(num);
    await t.ctrl.goPay();
    assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], [toast, 'none']);
    assert.equal(t.http.to('api/group_buy/check_order_limit').length, asked);
  }
  assert.equal(t.http.to('api/group_buy/check_order_limit')[0].data.group_id, 7);
  // An absent key reads as an empty string here, and the panel stays open because goPay returns
  // before closing it.
  assert.deepEqual([t.storage.get('orderInfo'), t.storage.get('orderInfoTemp'), t.ctrl.state.specClass], ['', '', 'show'], 'nothing stored');

  t.http.reply('api/group_buy/check_order_limit', { code: 1, msg: '', data: null });
  await t.ctrl.goPay();
  assert.deepEqual(t.storage.get('orderInfo'), { cartIds: [], goodsInfo: { goods_id: 9, spec_item_id: 101, goods_num: 2 }, buyType: 1, groupId: 7 });
  // 21.00 × 2 = 42.00, and 10% tax on that makes 4.20. The picture is the offer's main one,
  // although the screen shows r.webp for 紅 S.
  assert.deepEqual(t.storage.get('orderInfoTemp'), {
    goods_list: [{ goods_id: 9, spec_item_id: 101, goods_num: 2, spec_key_name: '紅 S', goods_price: '21.00', goods_price_arr: ['21', '00'], goods_name: '保濕面霜', original_img: u('main.webp') }],
    goods_price: '42.00',
    total_tax_money: '4.20',
  });
  assert.equal(t.ctrl.state.specClass, 'hide');
  await t.clock.advance(250);
  assert.equal(t.ctrl.state.specClass, 'none');
  assert.equal(t.topUrl(), '/pages/cart/orderconfirm');
});

test('an offer without specifications: item 0, no spec_key_name, the product name as heading; a tax rate of 0 hides both tax lines', async () => {
  const t = await open(offer({ specs: false, tax: '0.00' }));
  assert.equal(t.ctrl.heading(), '保濕面霜');
  assert.equal(t.ctrl.hasTax(), false);
  await t.ctrl.goPay();
  // With no specification rows selectSpec never runs, so item_id keeps its initial 0 and the
  // offer's own 20.00 stands.
  assert.deepEqual(t.storage.get('orderInfo'), { cartIds: [], goodsInfo: { goods_id: 9, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 7 });
  const row = (t.storage.get('orderInfoTemp') as { goods_list: Record<string, unknown>[] }).goods_list[0];
  assert.equal('spec_key_name' in row, false);
  assert.deepEqual([row.goods_price, row.goods_price_arr], ['20.00', ['20', '00']]);
  assert.equal((t.storage.get('orderInfoTemp') as { total_tax_money: string }).total_tax_money, '0.00');
});

test('the countdown line: shown while any part is above 0 (days left, 0 seconds too), days only when there are some, stops on 0時0分0秒', async () => {
  // Two days with zero hours, minutes and seconds must still count as time left, which a test on
  // the seconds alone would miss.
  for (const [cd, shown] of [
    [{ d: 2, h: 0, m: 0, s: 0 }, true],
    [{ d: 0, h: 0, m: 0, s: 0 }, false],
    [{ d: 0, h: 0, m: 1, s: 0 }, true],
  ] as const) {
    const t = await open(offer({ countDown: cd }));
    assert.equal(t.ctrl.state.countdownShown, shown, JSON.stringify(cd));
  }
  const t = await open(offer({ countDown: { d: 0, h: 0, m: 0, s: 2 } }));
  assert.equal(t.ctrl.countdown(), '0時0分2秒');
  await t.clock.advance(1000);
  assert.equal(t.ctrl.countdown(), '0時0分1秒');
  // One more tick reaches zero and clears the interval, so the remaining four seconds change
  // nothing and no part goes negative.
  await t.clock.advance(5000);
  assert.equal(t.ctrl.countdown(), '0時0分0秒');
  assert.equal(countdownText({ d: 1, h: 0, m: 0, s: 5 }), '1天0時0分5秒');
  // the buttons stay: joining still opens the panel
  t.ctrl.toggleSpec();
  assert.equal(t.ctrl.state.specClass, 'show');
});

test('no live offer: the message, then the home tab 2000 ms later; the panel and the share row', async () => {
  const gone = await open({ code: 0, msg: '該商品暫無團購活動', data: null });
  assert.deepEqual([gone.ui.lastToast?.title, gone.ui.lastToast?.icon], ['該商品暫無團購活動', 'none']);
  // One millisecond short of the 2000 ms timer the home tab has not opened yet, so the message
  // keeps its full time.
  await gone.clock.advance(1999);
  assert.notEqual(gone.route(), 'pages/index/index');
  await gone.clock.advance(1);
  assert.equal(gone.route(), 'pages/index/index');

  const t = await open(offer());
  t.ctrl.toggleSpec();
  t.ctrl.toggleSpec();
  t.ctrl.toggleSpec(); // nothing while it closes
  assert.equal(t.ctrl.state.specClass, 'hide');
  await t.clock.advance(250);
  assert.equal(t.ctrl.state.specClass, 'none');

  t.storage.set('user_mobile', '13800000001');
  t.ctrl.onTitleButtonTap({ index: 0 });
  assert.equal(t.ctrl.state.shareShow, true);
  await t.ctrl.share(t.ctrl.state.providerList[1]);
  // The summary shows the price of the chosen 紅 S, 21.00, not the offer's 20.00, while title and
  // picture are the offer's own. The stored mobile number becomes the inviter in the link.
  assert.deepEqual(t.platform.shares[0], {
    provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '保濕面霜', summary: 'HK$21.00', imageUrl: u('main.webp'),
    href: 'http://wap.test/#/pages/index/groupdetail?id=9&inviter=13800000001',
  });
  assert.equal(t.ui.lastToast?.title, '分享成功');
  t.ctrl.onTitleButtonTap({ index: 1 });
  await t.settle();
  assert.equal(t.route(), 'pages/cart/cart');
});

test('group list: the line keeps "正在加載..." between pages, 2 on the last; a failed page still advances; the empty text', async () => {
  const card = (id: number) => ({ goods_id: id, original_img: '', origin_place_icon: '', origin_place: '日本', shipping_desc: '', title: `團${id}`, group_price_arr: ['9', '90'] as [string, string], goods_tag: [], good_eval_rate: 99 });
  // The array gives one answer per request, in order: a page with a card, a failure, then the last
  // page.
  const t = await screenTest(group, '/pages/index/group', {
    answers: { 'api/group_buy/group': [{ code: 1, msg: '', data: { list: [card(1)], isLastPage: false } }, { code: 0, msg: '錯誤', data: null }, { code: 1, msg: '', data: { list: [card(2)], isLastPage: true } }] },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.loadMoreStatus, t.ctrl.state.page], [1, 2]);
  // Each row is list length, page and status after one scroll. The failed page 2 adds no card yet
  // moves page from 2 to 3; the next answer adds a card and, being the last page, sets status 2.
  for (const want of [[1, 3, 1], [2, 4, 2]]) {
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
    assert.deepEqual([t.ctrl.state.list.length, t.ctrl.state.page, t.ctrl.state.loadMoreStatus], want);
  }
  // The failed page stays silent: its 錯誤 is not toasted.
  assert.equal(t.ui.toasts.length, 0);
  t.ctrl.open(2);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/index/groupdetail?id=2');
  const empty = await screenTest(group, '/pages/index/group', { answers: { 'api/group_buy/group': { code: 1, msg: '', data: { list: [], isLastPage: true } } } });
  await empty.settle();
  assert.equal(empty.ctrl.state.isEmpty, true);
});
