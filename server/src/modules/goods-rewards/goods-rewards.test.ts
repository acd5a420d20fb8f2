/*
 * Tests the two goods extras over HTTP: the public evaluation list and the member's reward poster.
 * The first test fills the tables directly to control times, visibility and picture order. The
 * second reads the finished PNG from the data directory and decodes its QR code, then changes the
 * goods to see when a poster is reused, replaced or refused.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { testServer } from '../../testing.ts';
import { makeGoods } from '../../test-support/checkout.ts';

test('goods evaluations: shown ones only, newest first, names masked, pictures in order, 10 a page', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const g = await makeGoods(db, { price: 9900 });
  const now = Math.floor(Date.now() / 1000);
  // Twelve evaluations, a minute apart, with index 0 the newest. Index 5 is hidden, which leaves
  // eleven: ten on page 1 and one on page 2.
  for (let i = 0; i < 12; i++) {
    const e = await db
      .insertInto('evaluations')
      .values({ goods_id: g, user_id: null, order_id: null, rec_id: null, user_name: i === 0 ? '王小明' : `陳**`, spec_key_name: '50ml', star: 5, geval_content: `好評 ${i}`, is_show: i === 5 ? 0 : 1, created_at: now - i * 60 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted in reverse, b before a, so the expected order can come from sort alone and not from
    // insertion.
    if (i === 0) await db.insertInto('evaluation_images').values([{ evaluation_id: e.id, image: '/uploads/202612/b.png', sort: 1 }, { evaluation_id: e.id, image: '/uploads/202612/a.png', sort: 0 }]).execute();
  }
  const get = (q: string) => s.app.inject({ method: 'GET', url: `/api/group_buy/evaluate?${q}` }).then((r) => r.json());
  const p1 = await get(`id=${g}&page=1`);
  const p2 = await get(`id=${g}&page=2`);
  assert.deepEqual([p1.data.evaluate_goods.length, p1.data.isLastPage, p2.data.evaluate_goods.length, p2.data.isLastPage], [10, false, 1, true]);
  const first = p1.data.evaluate_goods[0];
  // The full name was stored for this row, so the mask must have been applied on reading.
  assert.deepEqual([first.geval_frommembername, first.geval_content, first.spec_key_name], ['王**', '好評 0', '50ml']);
  assert.deepEqual(first.geval_image.map((u: string) => u.slice(-5)), ['a.png', 'b.png']);
  assert.ok(!p1.data.evaluate_goods.some((e: { geval_content: string }) => e.geval_content === '好評 5'));
  // A goods without evaluations gives an empty last page, not an error.
  assert.deepEqual((await get('id=0&page=1')).data, { evaluate_goods: [], isLastPage: true });
});

test('reward poster: the goods, its price and the member, a QR code of the goods with the invitation code; drawn once per member, goods and price', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const m = await s.login();
  await db.updateTable('users').set({ nickname: '陳嘉欣', invitation_code: '80261234' }).where('id', '=', m.userId).execute();
  const g = await makeGoods(db, { price: 12345, name: '雪花秀 潤燥精華' });
  const ask = () => s.app.inject({ method: 'GET', url: `/api/goods/reward?token=${m.token}&id=${g}` }).then((r) => r.json());
  const first = await ask();
  assert.equal(first.code, 1, first.msg);
  // The same address means the same content key, so the poster was not given a new name.
  assert.equal((await ask()).data, first.data, 'kept');
  // The path of the public address, joined to the data directory, leads to the stored file.
  const file = path.join(s.dataDir, new URL(first.data).pathname);
  // jsQR expects four bytes per pixel, hence the added alpha channel.
  const { data, info } = await sharp(fs.readFileSync(file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  assert.deepEqual([info.width, info.height], [750, 1200]);
  // The view uses the buffer's own offset and length because a Node buffer may be a slice of a
  // larger block of memory.
  const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  assert.equal(qr?.data, `${s.config.publicUrl}/#/pages/index/goodsdetail?id=${g}&mobile=80261234`);
  // The price is part of the poster's key, so a new price must give a new address and remove the
  // earlier file.
  await db.updateTable('goods').set({ shop_price: 9900 }).where('id', '=', g).execute();
  const repriced = await ask();
  assert.notEqual(repriced.data, first.data);
  assert.ok(!fs.existsSync(file), 'the older poster is removed');
  // Taking the goods off sale refuses the request even though a poster for it is already on disk.
  await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g).execute();
  assert.equal((await ask()).msg, '商品不存在或已下架');
});
