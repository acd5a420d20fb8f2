/*
 * Runs the coupon service against a test server and its database: offers are inserted directly,
 * then taken, listed, spent and returned mostly through the API. `offer` builds the rows, `take`
 * and `centre` call the endpoints, and `memberCoupons` is called directly where a test needs its
 * own clock. Expiry is reached by passing a later time or by editing a row, so no test waits. Each
 * test starts its own server, and steps within a test build on the rows left by earlier ones.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import type { Db } from '../../db/index.ts';
import { shopDayStart } from '../../lib/shop-time.ts';
import { cancelUnpaidOrder } from '../orders/cancel.ts';
import { placeOrder } from '../../test-support/orders.ts';
import { call } from '../../test-support/checkout.ts';
import { COUPON_MSG, memberCoupons } from './service.ts';

const DAY = 86400;
const now = () => Math.floor(Date.now() / 1000);

/**
 * Inserts an offer and returns its id. Amounts are in cents, so the defaults read 20 off from 100.
 * `validity` looks at `valid_days` before the fixed window, so passing `window` sets the days to
 * 0; with the usual 30 the window would be ignored.
 */
async function offer(db: Db, o: { name?: string; money?: number; condition?: number; createnum?: number; sendNum?: number; validDays?: number; window?: [number, number]; send?: [number, number]; show?: number; sort?: number } = {}): Promise<number> {
  const r = await db
    .insertInto('coupons')
    .values({
      name: o.name ?? '滿100減20',
      money: o.money ?? 2000,
      condition: o.condition ?? 10000,
      createnum: o.createnum ?? 0,
      send_num: o.sendNum ?? 0,
      valid_days: o.validDays ?? (o.window ? 0 : 30),
      use_start_time: o.window?.[0] ?? 0,
      use_end_time: o.window?.[1] ?? 0,
      send_start_time: o.send?.[0] ?? 0,
      send_end_time: o.send?.[1] ?? 0,
      is_show: o.show ?? 1,
      sort: o.sort ?? 0,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

const take = (s: TestServer, token: string, id: number) => call(s, 'api/coupon/receiveCoupon', token, { id: String(id) });
/**
 * An empty token asks as a guest, who gets no per-member states and no offers held back.
 */
const centre = async (s: TestServer, token = '', page = 1) => (await call(s, 'api/coupon/index', token, { page: String(page) })).data;

test('50 members take a 10-coupon offer at once: exactly 10 get one, and nobody takes a second', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const id = await offer(db, { createnum: 10 });
  const members = await Promise.all(Array.from({ length: 50 }, () => s.login()));
  // All 50 requests are started before any is awaited, so they compete for the same counter. The
  // conditional update in `takeCoupon` has to stop at 10, whatever order they run in.
  const answers = await Promise.all(members.map((m) => take(s, m.token, id)));
  const won = answers.filter((a) => a.code === 1);
  assert.equal(won.length, 10);
  assert.ok(answers.filter((a) => a.code !== 1).every((a) => a.msg === COUPON_MSG.soldOut), JSON.stringify(answers.find((a) => a.code !== 1 && a.msg !== COUPON_MSG.soldOut)));
  // The rows handed out and the counter on the offer are checked separately: a refused take must
  // leave neither a row nor a raised count.
  const rows = await db.selectFrom('user_coupons').select('user_id').where('coupon_id', '=', id).execute();
  assert.equal(rows.length, 10);
  assert.equal((await db.selectFrom('coupons').select('send_num').where('id', '=', id).executeTakeFirstOrThrow()).send_num, 10);

  // a member's second take, even two at once, is refused and counts nothing
  const roomy = await offer(db, { createnum: 100 });
  const m = members[0];
  const twin = await Promise.all([take(s, m.token, roomy), take(s, m.token, roomy)]);
  // Either of the two may win, so the codes are sorted before comparing. The loser gets the same
  // message whether it finds the held row or hits the unique constraint on insert, and its
  // transaction rolls the count back to 1.
  assert.deepEqual(twin.map((a) => a.code).sort(), [0, 1]);
  assert.equal(twin.find((a) => a.code === 0)!.msg, COUPON_MSG.taken);
  assert.equal((await take(s, m.token, roomy)).msg, COUPON_MSG.taken);
  assert.equal((await db.selectFrom('coupons').select('send_num').where('id', '=', roomy).executeTakeFirstOrThrow()).send_num, 1);
});

test('the coupon centre: offers in their window, whole dollars, floored shares, the member’s state; spent offers hidden', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login();
  const unlimited = await offer(db, { name: '新人券', money: 2000, condition: 0, sort: 1 });
  // Covers cents and rounding: 3050 reads '30.50', and 2 of 3 taken is 66.67 percent, floored to
  // 66.
  const part = await offer(db, { name: '滿299減30', money: 3050, condition: 29900, createnum: 3, sendNum: 2, sort: 2 });
  const gone = await offer(db, { name: '已領光', createnum: 5, sendNum: 5, sort: 3 });
  const used = await offer(db, { name: '用過的', sort: 4 });
  const lapsed = await offer(db, { name: '過期的', sort: 5 });
  // This offer and the next two must stay out of every list: one opens tomorrow, one closed a
  // second ago, one is switched off. A 0 in either send time leaves that side open.
  await offer(db, { name: '未開始領取', send: [now() + DAY, 0] });
  await offer(db, { name: '領取已結束', send: [0, now() - 1] });
  await offer(db, { name: '下架', show: 0 });

  const guest = await centre(s);
  assert.equal(guest.isLast, true);
  assert.deepEqual(
    guest.list.map((c: any) => [c.name, c.money, c.condition, c.createnum, c.send_percent, c.coupon_status]),
    [
      ['新人券', '20', '0', 0, 0, 2],
      ['滿299減30', '30.50', '299', 3, 66, 2],
      ['已領光', '20', '100', 5, 100, 3],
      ['用過的', '20', '100', 0, 0, 2],
      ['過期的', '20', '100', 0, 0, 2],
    ],
  );

  assert.equal((await take(s, me.token, unlimited)).code, 1);
  assert.equal((await take(s, me.token, part)).code, 1);
  for (const id of [used, lapsed]) assert.equal((await take(s, me.token, id)).code, 1);
  // Two ways to lose an offer from the centre: `used` gets status 1, while `lapsed` keeps status 0
  // and only has its end moved into the past, so the query must judge expiry by time too.
  await db.updateTable('user_coupons').set({ status: 1 }).where('coupon_id', '=', used).execute();
  await db.updateTable('user_coupons').set({ use_end_time: now() - 1 }).where('coupon_id', '=', lapsed).execute();
  const mine = await centre(s, me.token);
  // A held coupon shows state 1 even when the offer has run out: the second row is now 3 of 3
  // taken, yet it is not 3 for its holder. The used and lapsed offers are gone.
  assert.deepEqual(mine.list.map((c: any) => [c.name, c.send_num, c.coupon_status]), [
    ['新人券', 1, 1],
    ['滿299減30', 3, 1],
    ['已領光', 5, 3],
  ]);
  // the last one of part went to me: for someone else it is all taken
  const other = await s.login();
  assert.equal((await centre(s, other.token)).list[1].coupon_status, 3);
  assert.equal((await take(s, other.token, part)).msg, COUPON_MSG.soldOut);
  // An id that does not exist and an offer that is switched off get the same answer, so the caller
  // cannot tell them apart.
  for (const id of [gone + 1000, (await db.selectFrom('coupons').select('id').where('name', '=', '下架').executeTakeFirstOrThrow()).id]) {
    assert.deepEqual(await take(s, other.token, id), { code: 0, msg: COUPON_MSG.notFound, data: null });
  }
  assert.equal((await take(s, '', unlimited)).code, -1);

  // This member holds nothing and sees the five earlier offers plus these ten: 15 in all, so a
  // full page of 10 and a last page of 5.
  for (let i = 0; i < 10; i++) await offer(db, { name: `多 ${i}`, sort: 10 + i });
  const p1 = await centre(s, other.token);
  const p2 = await centre(s, other.token, 2);
  assert.deepEqual([p1.list.length, p1.isLast, p2.list.length, p2.isLast], [10, false, 5, true]);
});

test('my coupons in three lists as the clock moves: unused (soonest end first, not yet started too), used, expired — end day included', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login();
  const takenAt = now();
  const tenDays = await offer(db, { name: '十天', validDays: 10 });
  const thirty = await offer(db, { name: '三十天', validDays: 30 });
  const later = await offer(db, { name: '下週起', window: [takenAt + 7 * DAY, takenAt + 14 * DAY] });
  const spentOne = await offer(db, { name: '已用', validDays: 30 });
  // Taken in a different order from the one expected below, so the list cannot come out right by
  // row id alone.
  for (const id of [thirty, tenDays, later, spentOne]) assert.equal((await take(s, me.token, id)).code, 1);
  await db.updateTable('user_coupons').set({ status: 1, use_time: takenAt }).where('coupon_id', '=', spentOne).execute();

  const names = (l: { name: string }[][]) => l.map((x) => x.map((c) => c.name));
  // The time is handed to `memberCoupons` as its `now`, which sorts the same rows into lists as of
  // that moment.
  const at = async (t2: number) => (await memberCoupons(db, me.userId, t2)).couponList;

  // the takes above may finish a second or more after takenAt on a busy machine
  const today = await at(now());
  // Ends fall 10, 14 and 30 days on, which sets the order. The window coupon opens in 7 days but
  // is already listed as unused, with `is_start` false.
  assert.deepEqual(names(today), [['十天', '下週起', '三十天'], ['已用'], []]);
  assert.deepEqual(today[0].map((c) => c.is_start), [true, false, true]);
  const wire = (await s.app.inject({ method: 'GET', url: `/api/coupon/userCoupon?token=${me.token}` })).json().data.couponList;
  assert.equal(wire.length, 3);
  // `cid` is the id of the member's own coupon row, not of the offer.
  assert.equal(wire[0][0].cid, (await db.selectFrom('user_coupons').select('id').where('coupon_id', '=', tenDays).executeTakeFirstOrThrow()).id);

  // ten days on, the ten-day coupon still holds to the end of its last day (Hong Kong time), then expires
  const lastSecond = shopDayStart(takenAt + 10 * DAY) + DAY - 1;
  assert.deepEqual(names(await at(lastSecond)), [['十天', '下週起', '三十天'], ['已用'], []]);
  assert.deepEqual(names(await at(lastSecond + 1)), [['下週起', '三十天'], ['已用'], ['十天']]);
  assert.equal((await at(takenAt + 8 * DAY))[0].find((c) => c.name === '下週起')!.is_start, true);
  // By day 40 all three unused ones have run out, and the expired list runs from the latest end to
  // the earliest: 30, 14, 10 days.
  assert.deepEqual(names(await at(takenAt + 40 * DAY)), [[], ['已用'], ['三十天', '下週起', '十天']]);
});

test('a cancelled order gives its coupon back: unused again, or expired when its time has passed', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login();
  const id = await offer(db, { name: '滿50減10', money: 1000, condition: 5000, validDays: 5 });
  assert.equal((await take(s, me.token, id)).code, 1);
  // No coupon is named here, yet the next assertion finds it among the used, so placing the order
  // spends it.
  const o = await placeOrder(s, [8000], me);
  // Without `t2` the argument is undefined, and `memberCoupons` falls back to the current time.
  const lists = async (t2?: number) => (await memberCoupons(db, me.userId, t2)).couponList.map((l) => l.map((c) => c.name));
  assert.deepEqual(await lists(), [[], ['滿50減10'], []]);
  assert.equal(await cancelUnpaidOrder(db, o.id), true);
  assert.deepEqual(await lists(), [['滿50減10'], [], []]);
  // Ten days on is past the coupon's 5-day validity, so the returned coupon lands in the expired
  // list by its end time.
  assert.deepEqual(await lists(now() + 10 * DAY), [[], [], ['滿50減10']]);
});

test('registration gives the new-member coupon the shop names, while it is out; none when withdrawn', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const id = await offer(db, { name: '新人專享券', money: 2000, condition: 0 });
  await db.insertInto('shop_settings').values({ name: 'new_member_coupon', value: String(id), updated_at: 0 }).execute();
  // Goes through the whole sign-up: request a code, read the newest one for that number from
  // `sms_outbox`, confirm it, register. The assertion on the register call means an account is
  // made in both cases below; only the coupon differs.
  const register = async (mobile: string) => {
    const post = (url: string, payload: Record<string, string>) => s.app.inject({ method: 'POST', url, payload }).then((r) => r.json());
    assert.equal((await post('/api/Sms/send', { mobile })).code, 1);
    const { code } = await db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal((await post('/api/sms/check', { mobile, captcha: code })).code, 1);
    const r = await post('/api/user/register', { mobile, password: 'secret12', nickname: '新朋友', event: 'register' });
    assert.equal(r.code, 1, r.msg);
    const u = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    return (await memberCoupons(db, u.id)).couponList[0].map((c) => [c.name, c.money, c.condition]);
  };
  assert.deepEqual(await register('13900000501'), [['新人專享券', '20', '0']]);
  // The setting still names this offer. `takeCoupon` now refuses it, and `giveNewMemberCoupon`
  // turns that refusal into no coupon instead of a failed registration.
  await db.updateTable('coupons').set({ is_show: 0 }).where('id', '=', id).execute();
  assert.deepEqual(await register('13900000502'), []);
});
