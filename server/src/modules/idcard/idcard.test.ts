/*
 * Follows identity-card pictures from public upload to encrypted private file and back out through
 * the operator's command, then goes through the refusals. Uploads, orders and commands come from
 * shared helpers, and the tests look at the files on disk and the tables as well as the answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { testServer } from '../../testing.ts';
import { pictureSizes } from '@vantrel/contract/pictures';
import { call, cameraPicture, mixedOrder, receivedOrder, shop, uploadPicture } from '../../test-support/refunds.ts';
import { IDCARD_MSG } from './service.ts';

test('identity-card pictures leave the public uploads: private, encrypted, exported only by the operator, each export logged', async (t) => {
  const s = await testServer(t);
  const o = await mixedOrder(s, [5000]);
  const frontBytes = await cameraPicture();
  const front = await uploadPicture(s, o.token, frontBytes);
  const back = await uploadPicture(s, o.token, await cameraPicture());
  const copies = [front, back].flatMap((u) => pictureSizes(u)!.variants.map((v) => new URL(v.url).pathname));
  // Proves that the addresses work before the save, so that the 404s afterwards are due to the
  // move.
  for (const u of [front, ...copies]) assert.equal((await s.app.inject({ method: 'GET', url: new URL(u, s.config.publicUrl).pathname })).statusCode, 200, u);
  const r = await call(s, 'api/order/setIdcard', o.token, { order_id: o.id, idcard: `${front},${back}` });
  assert.deepEqual([r.code, r.msg], [1, IDCARD_MSG.saved]);
  // nor any of their smaller copies
  for (const u of [front, back, ...copies]) assert.equal((await s.app.inject({ method: 'GET', url: new URL(u, s.config.publicUrl).pathname })).statusCode, 404, u);
  const order = await s.database.db.selectFrom('orders').select(['idcard_front', 'idcard_back']).where('id', '=', o.id).executeTakeFirstOrThrow();
  // Sixteen random bytes make the 32 hex digits; the original extension stays in the name so that
  // the export can restore it.
  assert.match(order.idcard_front, /^private:[0-9a-f]{32}\.jpg\.enc$/);
  // slice(8) drops the "private:" prefix, leaving the file name.
  const stored = fs.readFileSync(path.join(s.dataDir, 'private', 'idcard', order.idcard_front.slice(8)));
  assert.equal(stored.includes(frontBytes.subarray(0, 64)), false, 'not stored in the clear');
  // the same pictures again: already moved
  assert.equal((await call(s, 'api/order/setIdcard', o.token, { order_id: o.id, idcard: `${front},${back}` })).msg, IDCARD_MSG.pictures);

  const out = path.join(s.dataDir, 'export');
  const run = await shop(s, 'idcard', o.sn, '--out', out);
  assert.equal(run.status, 0, run.err.join('\n'));
  // Byte for byte the uploaded picture, so the base64 and encryption steps undo each other
  // exactly.
  assert.deepEqual(fs.readFileSync(path.join(out, `${o.sn}-front.jpg`)), frontBytes);
  const log = await s.database.db.selectFrom('idcard_exports').selectAll().where('order_id', '=', o.id).execute();
  // One log row per run, not one per picture.
  assert.equal(log.length, 1);
});

test("identity-card pictures refused: one side, another member's or an old upload, another's order, a received order", async (t) => {
  const s = await testServer(t);
  const o = await mixedOrder(s, [5000]);
  const stranger = await s.login();
  const a = await uploadPicture(s, o.token, await cameraPicture());
  const b = await uploadPicture(s, o.token, await cameraPicture());
  const theirs = await uploadPicture(s, stranger.token, await cameraPicture());
  const old = await uploadPicture(s, o.token, await cameraPicture());
  // Moves the upload back 25 hours, one past the 24-hour limit.
  await s.database.db.updateTable('upload_owners').set({ created_at: Math.floor(Date.now() / 1000) - 25 * 3600 }).where('path', '=', new URL(old).pathname).execute();
  // The first picture is valid in every case, so the refusal comes from the second side: absent,
  // the same again, another member's, too old, or not an upload here.
  const cases: [number, string, string][] = [
    [o.id, a, IDCARD_MSG.two],
    [o.id, `${a},${a}`, IDCARD_MSG.two],
    [o.id, `${a},${theirs}`, IDCARD_MSG.pictures],
    [o.id, `${a},${old}`, IDCARD_MSG.pictures],
    [o.id, `${a},http://evil.example/x.jpg`, IDCARD_MSG.pictures],
  ];
  for (const [id, idcard, msg] of cases) assert.equal((await call(s, 'api/order/setIdcard', o.token, { order_id: id, idcard })).msg, msg, idcard);
  // The order lookup filters by member, so a stranger's order gets the same answer as one that
  // does not exist.
  const foreign = await mixedOrder(s, [3000], { member: stranger });
  assert.equal((await call(s, 'api/order/setIdcard', o.token, { order_id: foreign.id, idcard: `${a},${b}` })).msg, IDCARD_MSG.orderNotFound);
  // Two good pictures are sent here too, which leaves the received state as the only reason to
  // refuse.
  const done = await receivedOrder(s, [3000], { member: { token: o.token, userId: o.userId } });
  assert.equal((await call(s, 'api/order/setIdcard', o.token, { order_id: done.id, idcard: `${a},${b}` })).msg, IDCARD_MSG.closed);
  assert.equal((await s.app.inject({ method: 'GET', url: new URL(a).pathname })).statusCode, 200, 'a refused save leaves the pictures as they were');
});
