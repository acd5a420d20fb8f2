/*
 * Checks the cover route from end to end, with small text files standing in for pictures so that
 * the body tells which copy was served. The picture address lives in the database and the bytes on
 * disk, and the steps change first one and then the other. Their order matters, since the later
 * steps rely on the switch from the first picture to the second.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { testServer } from '../../testing.ts';
import { addGoods } from '../../test-support/catalogue.ts';

test('a goods cover by id: the copy for the slot, a fresh one after a picture change, 304 while it stays, quiet 404s', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const dir = path.join(s.config.filesDir, 'media', 'goods');
  fs.mkdirSync(dir, { recursive: true });
  const a = 'a'.repeat(20);
  const b = 'b'.repeat(20);
  for (const [name, text] of [[`${a}-360.webp`, 'A360'], [`${a}-750.webp`, 'A750'], [`${b}-360.webp`, 'B360'], [`${b}-750.webp`, 'B750']])
    fs.writeFileSync(path.join(dir, name), text);
  const id = await addGoods(db, { name: '面霜', price: 10000 });
  // Only the 750 address is stored; the 360 copy is found from it by pictureSizes.
  await db.insertInto('goods_images').values({ goods_id: id, image_url: `/media/goods/${a}-750.webp`, sort: 0 }).execute();
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });

  const wide = await get(`/goods/${id}/cover/780`);
  assert.equal(wide.statusCode, 200);
  assert.equal(wide.body, 'A750', 'past the largest copy: the largest');
  assert.equal(wide.headers['content-type'], 'image/webp');
  assert.equal(wide.headers['cache-control'], 'no-cache');
  assert.equal((await get(`/goods/${id}/cover/360`)).body, 'A360');
  // The tag is the quoted file name, so it matches for as long as the same copy is picked.
  assert.equal((await get(`/goods/${id}/cover/780`, { 'if-none-match': String(wide.headers.etag) })).statusCode, 304);

  await db.updateTable('goods_images').set({ image_url: `/media/goods/${b}-750.webp` }).where('goods_id', '=', id).execute();
  // Sends the old tag on purpose: the new picture has another file name, so the tags differ and
  // the bytes are sent.
  const changed = await get(`/goods/${id}/cover/780`, { 'if-none-match': String(wide.headers.etag) });
  assert.equal(changed.statusCode, 200, 'a changed picture is answered at once, not a 304');
  assert.equal(changed.body, 'B750');

  const plain = await addGoods(db, { name: '舊圖', price: 10000 });
  await db.insertInto('goods_images').values({ goods_id: plain, image_url: '/media/goods/old.webp', sort: 0 }).execute();
  const outside = await addGoods(db, { name: '外圖', price: 10000 });
  await db.insertInto('goods_images').values({ goods_id: outside, image_url: `https://elsewhere.example/media/goods/${a}-750.webp`, sort: 0 }).execute();
  for (const url of [
    `/goods/999999/cover/780`, // no such goods
    `/goods/${plain}/cover/780`, // a picture made without copies
    `/goods/${outside}/cover/780`, // not the shop's own file
    `/goods/${id}/cover/100`, // not a shown width
    `/goods/0${id}/cover/780`,
    `/goods/${id}%20OR%201=1/cover/780`,
    `/goods/..%2F..%2Fetc/cover/780`,
  ]) {
    const r = await get(url);
    assert.equal(r.statusCode, 404, url);
    // The empty body shows that the route's own quiet refusal answered.
    assert.equal(r.body, '', url);
  }
  // The database still names this file, so the route gets as far as reading it, and the failed
  // read must end in a 404 rather than a server error.
  fs.rmSync(path.join(dir, `${b}-750.webp`));
  assert.equal((await get(`/goods/${id}/cover/780`)).statusCode, 404, 'a copy missing on disk');
});
