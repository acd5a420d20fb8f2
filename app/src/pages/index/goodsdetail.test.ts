import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest, testClient, type ScreenTestOptions } from '../../testing.ts';
import type { SkuRecord } from '@vantrel/contract/domains/catalogue';
import type { AnswerAt, Script, TestPlatform } from '../../platform/testing/index.ts';
import goodsdetail, { cleanDescription } from './goodsdetail.ts';

const u = (p: string) => `http://shop.test/${p}`;
const sku = (id: number, key: string, price: string, stock: number, spec_img: string[]): SkuRecord => ({
  id: `SK${id}`, item_id: id, spec_key: key, spec_key_name: `名${key}`, goods_price: price, goods_price_arr: price.split('.') as [string, string],
  market_price: '99.00', market_price_arr: ['99', '00'], store_count: stock, spec_img,
});

function detail(o: { skus?: SkuRecord[]; specs?: boolean; tax?: string; stock?: number; price?: string } = {}): AnswerAt<'api/goods/goodsdetail', 1> {
  return {
    code: 1, msg: '',
    data: {
      goodsInfo: {
        goods_id: 9, title: '保濕面霜', goods_name: '保濕面霜(平)', original_img: u('main.webp'), goods_images: [u('a.webp'), u('b.webp')], video: '',
        shop_price: o.price ?? '12.50', shop_price_arr: (o.price ?? '12.50').split('.') as [string, string], market_price: '20.00', market_price_arr: ['20', '00'],
        store_count: o.stock ?? 8, tax_rate: o.tax ?? '10.00', is_free_shipping: 1, origin_place: '日本', origin_place_icon: '', keywords: '',
        sales_sum: 1, evaluateCount: 0, mobile_content: '<p style="color:red">說明</p><IMG class="x" SRC="http://p/1.jpg" width="300">',
      },
      goods_spec: o.specs
        ? { spec: [{ id: 1, name: '顏色' }, { id: 2, name: '容量' }], list: [[{ id: 11, item: '白' }, { id: 12, item: '粉' }], [{ id: 21, item: '50g' }, { id: 22, item: '100g' }]], result: o.skus ?? [] }
        : { spec: [], list: [], result: [] },
      evaluategoods: [{ user_avatar: '', geval_frommembername: '陳**', geval_time: '2026-01-01', spec_key_name: '', geval_content: '好', geval_image: [u('e1.webp'), u('e2.webp')] }],
      favorite: false,
      wap_site_url: 'http://wap.test',
      reward_toggle: '1',
    },
  };
}

const SKUS = [sku(101, '11_21', '30.00', 5, [u('s1.webp'), u('s2.webp')]), sku(102, '11_22', '40.00', 0, ['']), sku(103, '12_21', '35.00', 2, [])];

async function open(url: string, answer: Script<'api/goods/goodsdetail'>, o: ScreenTestOptions = {}) {
  const t = await screenTest(goodsdetail, url, { ...o, answers: { 'api/goods/goodsdetail': answer, ...o.answers } });
  await t.settle();
  return t;
}

test('SKU lookup: first values marked and first SKU selected; 12 then 22 finds no 12_22 and keeps 12_21; the picture rule', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail({ specs: true, skus: SKUS }));
  const s = t.ctrl.state;
  assert.deepEqual(s.selectSpecKey, [11, 21]);
  assert.deepEqual([s.selectSpecItem.item_id, s.goods_name, s.shopPrice, s.store_count], [101, '名11_21', '30.00', 5]);
  // two SKU pictures: both in the carousel, the first in the panel
  assert.deepEqual([s.imgList, s.original_img], [[u('s1.webp'), u('s2.webp')], u('s1.webp')]);
  assert.equal(t.instance.window.title, '名11_21');

  t.ctrl.selectSpec(0, 1);
  assert.deepEqual([s.selectSpecItem.item_id, s.shopPrice, s.store_count], [103, '35.00', 2]);
  // an empty spec_img changes nothing
  assert.deepEqual(s.imgList, [u('s1.webp'), u('s2.webp')]);
  t.ctrl.selectSpec(1, 1);
  assert.deepEqual(s.selectSpecKey, [12, 22]);
  assert.deepEqual([s.selectSpecItem.item_id, s.shopPrice, s.store_count, s.goods_name], [103, '35.00', 2, '名12_21']);

  // one empty entry brings back the goods' own pictures
  t.ctrl.selectSpec(0, 0);
  assert.equal(s.selectSpecItem.item_id, 102);
  assert.deepEqual([s.imgList, s.original_img], [[u('a.webp'), u('b.webp')], u('main.webp')]);
});

test('tax and buy now: 3 × 12.50 at 10 % shows 3.75, and the draft and preview are written as listed', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail(), { storage: { orderInfo: { cartIds: [4], goodsInfo: {}, buyType: 2, groupId: 0, coupon_id: 3 } } });
  const s = t.ctrl.state;
  assert.equal(s.goods_name, '保濕面霜');
  t.ctrl.toggleSpec(2);
  t.ctrl.onNumberChange(3);
  assert.equal(s.taxMoney, '3.75');
  assert.equal(t.ctrl.hasTax(), true);
  await t.ctrl.buy_now();
  assert.equal(t.storage.get('url_param'), '?id=9');
  assert.deepEqual(t.storage.get('orderInfo'), { cartIds: [], goodsInfo: { goods_id: 9, spec_item_id: 0, goods_num: 3 }, buyType: 1, groupId: 0 });
  assert.deepEqual(t.storage.get('orderInfoTemp'), {
    goods_list: [{ goods_id: 9, spec_item_id: 0, goods_num: 3, goods_price: '12.50', goods_price_arr: ['12', '50'], goods_name: '保濕面霜(平)', original_img: u('main.webp') }],
    goods_price: '37.50',
    total_tax_money: '3.75',
  });
  assert.equal(s.specClass, 'hide');
  await t.clock.advance(250);
  assert.equal(s.specClass, 'none');
  assert.equal(t.route(), 'pages/cart/orderconfirm');

  const free = await open('/pages/index/goodsdetail?id=9', detail({ tax: '0.00' }));
  assert.equal(free.ctrl.hasTax(), false);
});

test('stock: total 0 cannot be confirmed; a sold-out combination stops buy now but goes to the server on add to cart', async () => {
  const none = await open('/pages/index/goodsdetail?id=9', detail({ stock: 0 }));
  assert.equal(none.ctrl.soldOut(), true);
  none.ctrl.toggleSpec(1);
  await none.ctrl.buy_now();
  assert.equal(none.http.to('api/cart/addToCart').length, 0);

  const t = await open('/pages/index/goodsdetail?id=9', detail({ specs: true, skus: SKUS }), {
    answers: { 'api/cart/addToCart': { code: 0, msg: '商品庫存不足', data: null } },
  });
  assert.equal(t.ctrl.soldOut(), false);
  t.ctrl.selectSpec(1, 1); // 11_22, stock 0
  t.ctrl.toggleSpec(2);
  await t.ctrl.buy_now();
  assert.equal(t.ui.lastToast?.title, '商品庫存不足');
  assert.equal(t.storage.get('orderInfo'), '');
  assert.equal(t.ctrl.state.specClass, 'show');

  t.ctrl.state.type = 1;
  t.ctrl.onNumberChange(2);
  await t.ctrl.buy_now();
  assert.deepEqual(t.http.to('api/cart/addToCart')[0].data, { goods_id: 9, item_id: 102, goodsNum: 2, token: '' });
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon, t.ctrl.state.specClass, t.ctrl.state.goodsNum], ['商品庫存不足', 'none', 'show', 2]);
});

test('add to cart: success closes the panel, resets the quantity and shows the server message', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail({ specs: true, skus: SKUS }), { answers: { 'api/cart/addToCart': { code: 1, msg: '加入購物車成功', data: { cart_id: 1, goods_num: 3 } } } });
  t.ctrl.toggleSpec(1);
  t.ctrl.onNumberChange(3);
  await t.ctrl.buy_now();
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon, t.ctrl.state.goodsNum, t.ctrl.state.specClass], ['加入購物車成功', 'success', 1, 'hide']);
  assert.equal(t.storage.get('url_param'), '?id=9');
});

test('the panel: none → show → hide → (250 ms) none; taps while hiding do nothing; the 規格選擇 row buys now', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail());
  const s = t.ctrl.state;
  t.ctrl.toggleSpec();
  assert.equal(s.specClass, 'show');
  t.ctrl.toggleSpec();
  t.ctrl.toggleSpec();
  assert.equal(s.specClass, 'hide');
  await t.clock.advance(249);
  assert.equal(s.specClass, 'hide');
  await t.clock.advance(1);
  assert.equal(s.specClass, 'none');
  t.ctrl.toggleSpec(); // opened from the row: no mode
  await t.ctrl.buy_now();
  await t.settle();
  assert.equal(t.route(), 'pages/cart/orderconfirm');
  assert.equal(t.http.to('api/cart/addToCart').length, 0);
});

test('before the first answer the buy buttons open nothing; the initial values stay as they are', async () => {
  const t = await screenTest(goodsdetail, '/pages/index/goodsdetail?id=9');
  const s = t.ctrl.state;
  const pending = t.http.last!;
  for (const mode of [1, 2, undefined]) t.ctrl.toggleSpec(mode);
  assert.deepEqual([s.specClass, s.loaded, s.shop_price, s.goodsInfo.tax_rate, s.goodsInfo.evaluateCount], ['none', false, '0.00', '0.00', 0]);
  await t.ctrl.buy_now();
  assert.equal(t.route(), 'pages/index/goodsdetail');
  pending.respond(detail());
  await t.settle();
  t.ctrl.toggleSpec(2);
  assert.deepEqual([s.specClass, s.type], ['show', 2]);
});

test('a detail opened with mobile, or from a shared link with inviter, leads buy now to registration', async () => {
  for (const [q, mobile] of [['mobile=13800000001', '13800000001'], ['inviter=13800000002', '13800000002'], ['mobile=', '']]) {
    const t = await open(`/pages/index/goodsdetail?id=9&${q}`, detail());
    t.ctrl.toggleSpec(2);
    await t.ctrl.buy_now();
    await t.settle();
    assert.equal(t.topUrl(), `/pages/public/register?reward=true&mobile=${mobile}`);
  }
});

test('favourite toasts: 收藏成功 only on code 200 when turning on; the star flips before the answer and stays', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail(), {
    answers: { 'api/goods/favorite': [{ code: 200, msg: '', data: { favorite: true } }, { code: 200, msg: '', data: { favorite: false } }, { code: 0, msg: 'x', data: null }] },
  });
  const toasts: string[] = [];
  for (let i = 0; i < 3; i++) {
    const p = t.ctrl.toFavorite();
    toasts.push(String(t.ctrl.state.favorite));
    await p;
    toasts.push(t.ui.lastToast!.title);
  }
  assert.deepEqual(toasts, ['true', '收藏成功', 'false', '取消收藏', 'true', '取消收藏']);
  assert.deepEqual(t.http.to('api/goods/favorite').map((r) => r.data.favorite), [true, false, true]);
  assert.equal(t.ctrl.state.favorite, true);
});

test('reward: a logged-in shopper opens the reward screen; otherwise the toast, then login in place of this screen', async () => {
  const inn = await open('/pages/index/goodsdetail?id=9', detail(), { token: 'tok' });
  inn.ctrl.reward(9);
  await inn.settle();
  assert.equal(inn.topUrl(), '/pages/index/reward?id=9');
  const out = await open('/pages/index/goodsdetail?id=9', detail());
  out.ctrl.reward(9);
  assert.equal(out.ui.lastToast?.title, '請先登錄');
  await out.clock.advance(2000);
  await out.settle();
  assert.equal(out.topUrl(), '/pages/public/login?redirect_url=pages/index/goodsdetail?id=9');
  assert.equal(out.stack().filter((r) => r === '/pages/index/goodsdetail').length, 0);
});

test('an unknown product: its message, then the home tab after 2000 ms', async () => {
  const t = await open('/pages/index/goodsdetail?id=404', { code: 0, msg: '商品不存在或已下架', data: null });
  assert.equal(t.ui.lastToast?.title, '商品不存在或已下架');
  await t.clock.advance(1999);
  assert.notEqual(t.route(), 'pages/index/index');
  await t.clock.advance(1);
  assert.equal(t.route(), 'pages/index/index');
});

test('sharing: two WeChat targets; the link names the sharer only when a mobile is stored; failures show the platform text', async () => {
  const t = await open('/pages/index/goodsdetail?id=9', detail({ specs: true, skus: SKUS }));
  assert.deepEqual(t.ctrl.state.providerList.map((p) => [p.name, p.type]), [['分享到微信好友', undefined], ['分享到微信朋友圈', 'WXSenceTimeline']]);
  t.ctrl.onTitleButtonTap({ index: 0 });
  assert.equal(t.ctrl.state.shareShow, true);
  t.ctrl.onTitleButtonTap({ index: 0 });
  assert.equal(t.ctrl.state.shareShow, false);

  await t.ctrl.share(t.ctrl.state.providerList[0]);
  t.storage.set('user_mobile', '13800000001');
  await t.ctrl.share(t.ctrl.state.providerList[1]);
  assert.deepEqual(t.platform.shares, [
    { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '名11_21', summary: 'HK$30.00', imageUrl: u('main.webp'), href: 'http://wap.test/#/pages/index/goodsdetail?id=9' },
    { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '名11_21', summary: 'HK$30.00', imageUrl: u('main.webp'), href: 'http://wap.test/#/pages/index/goodsdetail?id=9&inviter=13800000001' },
  ]);
  assert.equal(t.ui.lastToast?.title, '分享成功');
  t.platform.shareFails = 'share:fail cancel';
  await t.ctrl.share(t.ctrl.state.providerList[0]);
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], ['share:fail cancel', 'none']);
});

test('share targets: none without WeChat; a dialog when the share service cannot be asked', async () => {
  const openWith = async (providers: string[] | null) => {
    const client = testClient({ screens: { '/pages/index/goodsdetail': goodsdetail }, answers: { 'api/goods/goodsdetail': detail() } });
    const p = client.platform as TestPlatform;
    p.shareProviders = providers;
    p.ui.answerModals(true);
    await client.nav.open('/pages/index/goodsdetail?id=9');
    await p.http.settle();
    const ctrl = (client.nav.top!.screen as unknown as { controller: ReturnType<typeof goodsdetail.setup> }).controller;
    return { p, ctrl };
  };
  const other = await openWith(['qq', 'sinaweibo']);
  assert.deepEqual(other.ctrl.state.providerList, []);
  assert.equal(other.p.ui.modals.length, 0);
  const broken = await openWith(null);
  assert.deepEqual(broken.p.ui.lastModal?.options, { title: '提示', content: '獲取分享通道失敗', confirmText: '確定', showCancel: false });
  assert.deepEqual(broken.ctrl.state.providerList, []);
});

test('description cleaning: fixed sizes, quoted styles and picture attributes go, in any case', () => {
  const html = `<p STYLE = "color:red" data-x="1">a</p><span style=\u2018x\u2018>b</span><i style='keep'>c</i>`
    + `<div HEIGHT="20" width="30px">d</div><img alt="z" src='http://p/1.jpg' Width="640" height="480"><IMG\tSRC="http://p/2.jpg" style="float:left">`;
  assert.equal(
    cleanDescription(html),
    `<p  data-x="1">a</p><span >b</span><i style='keep'>c</i><div width="30px">d</div>`
      + `<img src="http://p/1.jpg" alt="" style="width:100%;"><img src="http://p/2.jpg" alt="" style="width:100%;">`,
  );
  assert.equal(cleanDescription(null), '');
});

test('iOS hides the reward entry when the answer says "0"; other systems always show it', async () => {
  const ios = await open('/pages/index/goodsdetail?id=9', { ...detail(), data: { ...detail().data, reward_toggle: '0' } }, { platform: 'ios' });
  assert.equal(ios.ctrl.state.reward_toggle, false);
  const android = await open('/pages/index/goodsdetail?id=9', { ...detail(), data: { ...detail().data, reward_toggle: '0' } });
  assert.equal(android.ctrl.state.reward_toggle, true);
});

test('the description waits for the first picture on screen (2500 ms at most) and then for idle time; without pictures only for idle time', async () => {
  // the sanitiser's code loads on the side: after each step the test lets a started load finish
  const step = async (t: { clock: { advance(ms: number): Promise<void> } }, ms: number) => {
    await t.clock.advance(ms);
    await import('../../common/rich-text.ts');
    await t.clock.advance(0);
  };
  const shown = /^<p >說明<\/p><img loading="lazy" decoding="async" src="http:\/\/p\/1.jpg"/;
  const painted = await open('/pages/index/goodsdetail?id=9', detail());
  await step(painted, 2499);
  assert.equal(painted.ctrl.state.description, '');
  painted.ctrl.firstPictureLoaded();
  await step(painted, 0);
  assert.match(painted.ctrl.state.description, shown);

  const slow = await open('/pages/index/goodsdetail?id=9', detail());
  await step(slow, 2499);
  assert.equal(slow.ctrl.state.description, '');
  await step(slow, 1);
  assert.match(slow.ctrl.state.description, shown);

  const bare = detail();
  bare.data.goodsInfo.goods_images = [];
  const none = await open('/pages/index/goodsdetail?id=9', bare);
  await step(none, 0);
  assert.match(none.ctrl.state.description, shown);
});
