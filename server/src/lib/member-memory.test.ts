/** A member's own answers are kept in memory: every writer of what they show makes the next answer fresh. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../testing.ts';
import { addCartRow, call, giveCoupon, idNumber, makeAddress, makeGoods } from '../test-support/checkout.ts';
import { paidOrder, paymentOrder, payInSandbox, placeOrder } from '../test-support/orders.ts';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/index.ts';
import { setCnyRate } from './cny-rate.ts';
import { IDCHECK_DAILY_LIMIT } from '../modules/checkout/rules.ts';

type Member = { token: string; userId: number };

const summary = async (s: TestServer, m: Member) => (await call(s, 'api/user/index', m.token)).data;

/** A member with an address and a cart of two pieces of one goods (HK$ 50 each). */
async function withCart(s: TestServer) {
  const db = s.database.db;
  const m = await s.login();
  const address = await makeAddress(db, m.userId);
  const goods = await makeGoods(db, { price: 5000, stock: 10, taxBp: 0 });
  const cart = await addCartRow(db, m.userId, goods, 2);
  const draft = { cartIds: [cart], goodsInfo: {}, buyType: 2, groupId: 0 };
  const confirm = () => call(s, 'api/cart/orderconfirm', m.token, { orderInfo: draft });
  return { m, address, goods, cart, draft, confirm };
}

/**
 * Works whether or not the setting already has a row: on a name conflict only value is replaced
 * and updated_at stays as it was.
 */
const setting = (s: TestServer, name: string, value: string) =>
  s.database.db
    .insertInto('shop_settings')
    .values({ name, value, updated_at: 0 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();

/**
 * One case of the table below. setup prepares the data on a fresh server; ask reduces an answer to
 * the fields under test; write changes what those fields are built from; want is what ask must
 * give afterwards, and must differ from what it gives before.
 */
interface Writer {
  name: string;
  setup(s: TestServer): Promise<{ ask: () => Promise<unknown>; write: () => Promise<void>; want: unknown }>;
}

const writers: Writer[] = [
  {
    name: 'home: points and balance, a wallet move',
    async setup(s) {
      const m = await s.login();
      const ask = async () => ((d) => [d.user.score, d.total_money])(await summary(s, m));
      // Updates the row directly, so no endpoint has a chance to drop the kept answer; only the
      // version in the database can tell. 250 cents read as 2.50.
      return { ask, write: async () => void (await s.database.db.updateTable('users').set({ pay_points: 7, user_money: 250 }).where('id', '=', m.userId).execute()), want: [7, '2.50'] };
    },
  },
  {
    name: 'home: a member joining the team, and one joining under them',
    async setup(s) {
      const m = await s.login();
      const db = s.database.db;
      return {
        ask: async () => (await summary(s, m)).team_count,
        // The second newcomer's leader is the first, not m, so reaching 2 needs the count to go
        // down two levels.
        write: async () => {
          const direct = await s.login();
          await db.updateTable('users').set({ leader_id: m.userId }).where('id', '=', direct.userId).execute();
          const t = Math.floor(Date.now() / 1000);
          await db.insertInto('users').values({ mobile: '13900001111', nickname: 'n', leader_id: direct.userId, created_at: t, updated_at: t }).execute();
        },
        want: 2,
      };
    },
  },
  {
    name: 'home: an order placed, paid, and another cancelled',
    async setup(s) {
      const m = await s.login();
      // This unpaid order makes wait_pay_count 1 at first. write adds a paid one and cancels this,
      // which gives 0 waiting for payment and 1 waiting for shipping.
      const other = await placeOrder(s, [4000], m);
      const ask = async () => ((d) => [d.orderCount.wait_pay_count, d.orderCount.wait_shipping_count, d.message_count])(await summary(s, m));
      return {
        ask,
        write: async () => {
          await paidOrder(s, [4000], m);
          assert.equal((await call(s, 'api/order/cancelOrder', m.token, { order_id: other.id })).code, 1);
        },
        want: [0, 1, 1],
      };
    },
  },
  {
    name: 'home: a message read, and a shop setting',
    async setup(s) {
      const m = await s.login();
      await paidOrder(s, [4000], m);
      const ask = async () => ((d) => [d.message_count, d.share_toggle])(await summary(s, m));
      return {
        ask,
        // One write is to the member's own rows, the other to the shop's settings, so an answer
        // kept under the version of only one of them would show the other field stale.
        write: async () => {
          await s.database.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', m.userId).execute();
          await setting(s, 'share_toggle', '0');
        },
        want: [0, '0'],
      };
    },
  },
  {
    name: 'confirmation: an address edited',
    async setup(s) {
      const c = await withCart(s);
      const ask = async () => (await c.confirm()).data.address.consignee;
      return { ask, write: async () => void (await s.database.db.updateTable('addresses').set({ consignee: '陳大文' }).where('id', '=', c.address).execute()), want: '陳大文' };
    },
  },
  {
    name: 'confirmation: an identity check passed',
    async setup(s) {
      const c = await withCart(s);
      const ask = async () => ((d) => [d.id_card_number, d.verify_count])((await c.confirm()).data);
      // A passed check uses up one of the day's attempts, hence the limit less one. want also
      // relies on idNumber() returning the same number on each call.
      const write = async () => assert.equal((await call(s, 'api/cart/verify', c.m.token, { orderInfo: c.draft, user_idcard: idNumber() })).code, 1);
      return { ask, write, want: [idNumber(), IDCHECK_DAILY_LIMIT - 1] };
    },
  },
  {
    name: 'confirmation: a coupon taken, and the offer of one edited',
    async setup(s) {
      const c = await withCart(s);
      const held = await giveCoupon(s.database.db, c.m.userId, { money: 500, name: '舊名' });
      const ask = async () => (await c.confirm()).data.cart.coupon_list.map((x: { name: string; money: string }) => `${x.name} ${x.money}`);
      return {
        ask,
        // Two changes of different kinds: a new row in the member's coupons, and an edit of the
        // offer behind the one already held, which leaves the member's own row alone. The list
        // goes from 舊名 5.00 to two entries, compared in order.
        write: async () => {
          await giveCoupon(s.database.db, c.m.userId, { money: 300, name: '新券' });
          const t = await s.database.db.selectFrom('user_coupons').select('coupon_id').where('id', '=', held).executeTakeFirstOrThrow();
          await s.database.db.updateTable('coupons').set({ name: '新名', money: 800 }).where('id', '=', t.coupon_id).execute();
        },
        want: ['新名 8.00', '新券 3.00'],
      };
    },
  },
  {
    name: 'confirmation: a coupon used elsewhere',
    async setup(s) {
      const c = await withCart(s);
      const held = await giveCoupon(s.database.db, c.m.userId, { money: 500 });
      const ask = async () => (await c.confirm()).data.cart.coupon_list.length;
      return { ask, write: async () => void (await s.database.db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', held).execute()), want: 0 };
    },
  },
  {
    name: 'confirmation: points, balance and the cart row',
    async setup(s) {
      const c = await withCart(s);
      const ask = async () => ((d) => [d.user_score, d.user_money, d.cart.goods_list[0].goods_num])((await c.confirm()).data);
      return {
        ask,
        write: async () => {
          await s.database.db.updateTable('users').set({ pay_points: 9, user_money: 100 }).where('id', '=', c.m.userId).execute();
          assert.equal((await call(s, 'api/cart/changeNumber', c.m.token, { cart_id: c.cart, goods_num: 3 })).code, 1);
        },
        want: [9, '1.00', 3],
      };
    },
  },
  {
    name: "confirmation: the goods' price and picture, then its stock",
    async setup(s) {
      const c = await withCart(s);
      const db = s.database.db;
      // Gives the fields on success and the refusal's message otherwise, since the last write
      // turns the confirmation into a refusal.
      const ask = async () => ((r) => (r.code === 1 ? [r.data.cart.goods_list[0].goods_price, r.data.cart.goods_list[0].original_img.endsWith('/media/new.png')] : r.msg))(await c.confirm());
      return {
        ask,
        write: async () => {
          await db.updateTable('goods').set({ shop_price: 4500, original_img: '/media/new.png' }).where('id', '=', c.goods).execute();
          // Asking in between proves the price and picture on their own, before the stock drops to
          // 1 against a cart of 2. Without this the refusal would hide whether the first update
          // was seen.
          assert.deepEqual(await ask(), ['45.00', true]);
          await db.updateTable('goods').set({ store_count: 1 }).where('id', '=', c.goods).execute();
        },
        want: `「${(await db.selectFrom('goods').select('goods_name').where('id', '=', c.goods).executeTakeFirstOrThrow()).goods_name}」庫存不足，最多可購買 1 件`,
      };
    },
  },
  {
    name: 'confirmation: the rate, against the per-order limit',
    async setup(s) {
      const c = await withCart(s);
      // HK$ 100 is ¥92 at the seeded rate, ¥111 at 0.9
      await setting(s, 'cross_border_order_cny', '100.00');
      const ask = async () => (await c.confirm()).code;
      // With the limit at ¥100, the order passes at ¥92 and is refused at 100 / 0.9 = ¥111, so the
      // rate alone flips the code to 0.
      return { ask, write: async () => void (await setCnyRate(s.database.db, '0.9')), want: 0 };
    },
  },
  {
    name: "confirmation: another member's paid order under the same identity number",
    async setup(s) {
      const c = await withCart(s);
      await setting(s, 'cross_border_year_cny', '150.00');
      // The confirmation has to know the identity before another member's orders under it can
      // count.
      assert.equal((await call(s, 'api/cart/verify', c.m.token, { orderInfo: c.draft, user_idcard: idNumber() })).code, 1);
      const ask = async () => (await c.confirm()).code;
      // The other order is HK$ 100 too, about ¥92 at the seeded rate: this cart alone stays under
      // the year's ¥150, both together come to about ¥184.
      return { ask, write: async () => void (await paidOrder(s, [10000])), want: 0 };
    },
  },
];

test('every writer of what a member answer shows makes the next answer fresh', async (t) => {
  for (const w of writers) {
    await t.test(w.name, async (t) => {
      const s = await testServer(t);
      const { ask, write, want } = await w.setup(s);
      const before = await ask();
      // Without this a case could pass although write changed nothing that shows.
      assert.notDeepEqual(before, want, 'the answer shows it already');
      // The second ask matters beyond equality. An answer built from deps not known beforehand is
      // kept under an empty version, so the next request builds it again and keeps it under the
      // real one; only then can a missed version change show up as a stale answer after write.
      assert.deepEqual(await ask(), before, 'asked again');
      await write();
      assert.deepEqual(await ask(), want);
    });
  }
});

test('a coupon that ends is no longer offered once its time is up, without any write', async (t) => {
  const s = await testServer(t);
  const c = await withCart(s);
  await giveCoupon(s.database.db, c.m.userId, { money: 500, endsIn: 1 });
  await giveCoupon(s.database.db, c.m.userId, { money: 200 });
  // Twice, so that the second answer can be the one kept with matching versions; see
  // MemberMemory.make.
  for (let i = 0; i < 2; i++) assert.equal((await c.confirm()).data.cart.coupon_list.length, 2);
  // Nothing is written during the wait, so the kept answer has to give way because its until time
  // has passed, not because a version moved.
  await new Promise((r) => setTimeout(r, 2100));
  assert.equal((await c.confirm()).data.cart.coupon_list.length, 1);
});

test("kept answers are the bytes a fresh instance builds, and a write through one instance reaches the other's", async (t) => {
  const s = await testServer(t);
  const other = await openDatabase(s.config);
  // A second app on the same database with its own connection and its own memory, as memories are
  // held per app context.
  const second = await buildApp({ config: s.config, database: other, logger: false });
  await second.ready();
  t.after(async () => {
    await second.close();
    await other.close();
  });
  const c = await withCart(s);
  await giveCoupon(s.database.db, c.m.userId, { money: 500 });
  assert.equal((await call(s, 'api/cart/verify', c.m.token, { orderInfo: c.draft, user_idcard: idNumber() })).code, 1);
  const post = async (app: typeof s.app, path: string, fields: Record<string, string>) =>
    (await app.inject({ method: 'POST', url: '/' + path, payload: new URLSearchParams({ token: c.m.token, ...fields }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
  const asks: [string, Record<string, string>][] = [
    ['api/user/index', {}],
    ['api/cart/orderconfirm', { orderInfo: JSON.stringify(c.draft) }],
    ['api/cart/orderconfirm', { orderInfo: JSON.stringify({ ...c.draft, user_integral: 10, is_user_money: 1 }) }],
    ['api/cart/orderconfirm', { orderInfo: JSON.stringify({ cartIds: [], goodsInfo: { goods_id: c.goods, goods_num: 1 }, buyType: 1, groupId: 0 }) }],
  ];
  for (const [path, fields] of asks) {
    const first = await post(s.app, path, fields);
    const kept = await post(s.app, path, fields);
    // The second app has not been asked this path with these fields before, so its body is newly
    // built.
    assert.equal(kept.body, (await post(second, path, fields)).body, path);
    // sent as kept bytes with the headers a serialised answer had
    assert.equal(kept.body, first.body, path);
    assert.deepEqual([kept.headers['content-type'], kept.headers['cache-control'], Number(kept.headers['content-length'])], ['application/json; charset=utf-8', 'no-store', Buffer.byteLength(first.body)], path);
  }
  // written through the second instance, seen by the first
  assert.equal((await call({ ...s, app: second }, 'api/cart/changeNumber', c.m.token, { cart_id: c.cart, goods_num: 1 })).code, 1);
  assert.equal((await c.confirm()).data.cart.goods_list[0].goods_num, 1);
});
