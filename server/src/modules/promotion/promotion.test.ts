/*
 * Requests posters through the API and inspects the files they leave in the data folder. The first
 * test covers the picture itself and its reuse: same data gives the same file, a changed name
 * gives a new one and removes the old. The second decodes the QR code from the drawn pixels to
 * prove what it carries, then checks the answers for a member without a number and for a guest.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { testServer, type TestServer } from '../../testing.ts';
import { invitationLink, POSTER_NEEDS_MOBILE } from './service.ts';

const get = async (s: TestServer, path: string, token: string) =>
  (await s.app.inject({ method: 'GET', url: `/${path}?token=${encodeURIComponent(token)}` })).json() as { code: number; msg: string; data: string };

test('posters are PNG pictures served from the shop, kept until the member changes', async (t) => {
  const s = await testServer(t);
  const me = await s.login('13800000009');
  const shop = await get(s, 'api/promote_qr_code/poster', me.token);
  const app = await get(s, 'api/promote_qr_code/share_app', me.token);
  assert.equal(shop.code, 1);
  assert.notEqual(shop.data, app.data, 'two different posters');
  const served = await s.app.inject({ method: 'GET', url: new URL(shop.data).pathname });
  assert.deepEqual([served.statusCode, served.headers['content-type']], [200, 'image/png']);
  const meta = await sharp(served.rawPayload).metadata();
  assert.deepEqual([meta.format, meta.width, meta.height], ['png', 750, 1200]);

  // The address path maps straight onto the data folder, so the test can look at the file behind
  // the link.
  const file = path.join(s.dataDir, new URL(shop.data).pathname);
  // An unchanged modification time is the proof that the second request reused the file.
  const drawnAt = fs.statSync(file).mtimeMs;
  assert.equal((await get(s, 'api/promote_qr_code/poster', me.token)).data, shop.data);
  assert.equal(fs.statSync(file).mtimeMs, drawnAt, 'not drawn again');

  // The nickname is part of the hash in the file name, so renaming leads to a new address.
  await s.database.db.updateTable('users').set({ nickname: '新名字' }).where('id', '=', me.userId).execute();
  const renamed = await get(s, 'api/promote_qr_code/poster', me.token);
  assert.notEqual(renamed.data, shop.data);
  assert.equal(fs.existsSync(file), false, 'the old poster is gone');
  assert.equal(fs.existsSync(path.join(s.dataDir, new URL(app.data).pathname)), true, 'the other kind stays');
});

test('the invitation opens registration with the member as referrer; a member without a number is told', async (t) => {
  const s = await testServer(t);
  assert.equal(invitationLink('https://shop.example', '80261234'), 'https://shop.example/#/pages/public/register?mobile=80261234');
  // the QR code carries the invitation code, not the member's number
  const member = await s.login('13800000019');
  const poster = await get(s, 'api/promote_qr_code/poster', member.token);
  // jsQR expects four bytes per pixel, hence the added alpha channel and the raw output.
  const { data, info } = await sharp(path.join(s.dataDir, new URL(poster.data).pathname)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer may be a window into a larger block of memory, so its offset and length must be
  // passed along.
  const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
  const code = (await s.database.db.selectFrom('users').select('invitation_code').where('id', '=', member.userId).executeTakeFirstOrThrow()).invitation_code;
  assert.match(code ?? '', /^\d{8}$/);
  // Comparing the whole link also shows that nothing else, such as the mobile number, is in the
  // code.
  assert.equal(qr?.data, invitationLink(s.config.publicUrl, code!));
  const me = await s.login();
  await s.database.db.updateTable('users').set({ mobile: null }).where('id', '=', me.userId).execute();
  const r = await get(s, 'api/promote_qr_code/poster', me.token);
  assert.deepEqual([r.code, r.msg], [0, POSTER_NEEDS_MOBILE]);
  assert.equal((await get(s, 'api/promote_qr_code/share_app', '')).code, -1);
});
