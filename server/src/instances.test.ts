/**
 * Two instances of one shop: one database, a data folder each, the same settings and one files
 * folder. What one did counts at the other; one with other keys refuses to start.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { loadConfig, type Config } from './config.ts';
import { buildApp } from './app.ts';
import { migrate } from './db/index.ts';
import { checkKeys } from './lib/shop-keys.ts';
import { testDatabase, testDialect } from './testing.ts';
import { issueToken } from './lib/tokens.ts';
import { call, idNumber, makeAddress, makeGoods } from './test-support/checkout.ts';
import { multipart } from './test-support/upload.ts';

// several instances share a PostgreSQL database; SQLite lives in its one data folder
const onPostgres = { skip: testDialect !== 'postgres' && 'PostgreSQL only' };

/**
 * Returns the private key alone as PEM text, the form in which the settings take it. Each call
 * makes a new key, so a test must keep the result to give two instances the same one.
 */
const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } }).privateKey;

/**
 * Sets up what the instances of one shop have in common, a fresh database and a files folder, and
 * returns a function that starts one instance on them. Calling it twice gives two servers over the
 * same data.
 */
async function shop(t: Parameters<typeof testDatabase>[0], shared: Partial<Config>) {
  const fresh = await testDatabase(t);
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-files-'));
  t.after(() => fs.rmSync(filesDir, { recursive: true, force: true }));
  /** An instance: its own data folder, the shop's settings. */
  const instance = async (own: Partial<Config> = {}) => {
    // Each instance has its own folder, so anything two instances agree on must come from the
    // settings, the database or the files folder.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-instance-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Later spreads win: `shared` holds the shop's settings and `own` can replace a single one for
    // this instance, which is how the refusal test swaps a key.
    const { database, config } = await fresh.open({ dataDir, filesDir, publicUrl: 'http://shop.test', ...shared, ...own });
    // The key check is handed to the migration and runs against this instance's config. A
    // rejection ends instance() before an app is built, and the refusal test waits for exactly
    // that.
    await migrate(database.db, () => checkKeys(database.db, config));
    const app = await buildApp({ config, database, logger: false });
    t.after(() => app.close());
    return { app, database, config };
  };
  return { instance };
}

test('two instances with the same settings are one shop: a passed check, an upload and an order string count at both', onPostgres, async (t) => {
  // Made once and passed as shared settings. Calling rsa() or randomBytes() per instance would
  // give each its own keys, and the second would not start.
  const settings = { idcardKey: randomBytes(32).toString('base64'), sandboxMerchantKey: rsa(), sandboxCashierKey: rsa() };
  const { instance } = await shop(t, settings);
  const a = await instance();
  const b = await instance();
  const db = a.database.db;
  const now = Math.floor(Date.now() / 1000);
  const user = await db.insertInto('users').values({ mobile: '13900001111', nickname: 'x', created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
  // Issued from the database without either instance's config, so the same token serves for calls
  // to A and B.
  const token = await issueToken(db, user.id, 1);
  await makeAddress(db, user.id);
  const g = await makeGoods(db, { price: 5000, taxBp: 0 });
  // The same draft goes to the check, the order and the confirmation, so that the calls differ
  // only in the instance that answers.
  const draft = { cartIds: [], goodsInfo: { goods_id: g, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  const idcard = idNumber();
  // Hands the call helper just the app. The cast to never switches off type checking, so the
  // compiler will not warn if the helper comes to need more.
  const on = (x: typeof a) => ({ app: x.app }) as never;

  // the identity check passed at A lets B place the order
  assert.equal((await call(on(a), 'api/cart/verify', token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  // The reply's msg is the assertion's message, so a failure shows what the server said. On
  // success, data is the order number used for the payment below.
  const placed = await call(on(b), 'api/cart/gobalance', token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  // B shows the number A encrypted
  const confirm = await call(on(b), 'api/cart/orderconfirm', token, { orderInfo: draft });
  // Getting the plain number back needs the same identity key at both instances; this is the check
  // that covers reading, not just accepting, the other's data.
  assert.equal(confirm.data.id_card_number, idcard);

  // the order string A signed is paid at B's cashier
  const str = await call(on(a), 'api/payment/get_orderinfo', token, { order_sn: placed.data, pay_code: 'alipay' });
  assert.equal(str.code, 1, str.msg);
  // The order string is encoded because it travels as one form field; a bare & in it would split
  // it into several fields.
  const paid = await b.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: 'order=' + encodeURIComponent(str.data), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  assert.equal(paid.json().resultStatus, '9000');
  // Read through A's connection although B took the payment, so the result is confirmed in the
  // shared database and not only in the cashier's reply.
  assert.equal((await db.selectFrom('orders').select('pay_status').where('order_sn', '=', placed.data).executeTakeFirstOrThrow()).pay_status, 1);

  // a picture uploaded through A is served by B
  const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c8102e' } }).png().toBuffer();
  const up = await a.app.inject({ method: 'POST', url: '/api/upload/upload', ...multipart([{ name: 'token', value: token }, { name: 'file', value: picture, filename: 'a.png' }]) });
  const address = up.json().data.data as string;
  // The upload returns a full address under the common publicUrl; inject wants the path, so the
  // host part is cut off.
  const served = await b.app.inject({ method: 'GET', url: address.replace('http://shop.test', '') });
  assert.equal(served.statusCode, 200);
  // Compares the bytes, so the picture must come back exactly as uploaded, without being encoded
  // anew.
  assert.deepEqual(served.rawPayload, picture);
});

test('an instance with another identity key, or with keys of its own data folder, refuses to start and names the setting', onPostgres, async (t) => {
  const settings = { idcardKey: randomBytes(32).toString('base64'), sandboxMerchantKey: rsa(), sandboxCashierKey: rsa() };
  const { instance } = await shop(t, settings);
  // The first start has to come before the refusals: it puts the shop's keys on record, and the
  // later instances are measured against them.
  await instance();
  // Only the identity key differs, so the message must begin with that setting. The pattern is
  // matched against the error as a string, hence the leading "Error: ".
  await assert.rejects(instance({ idcardKey: randomBytes(32).toString('base64') }), /^Error: IDCARD_KEY: not the key this shop's data was written with/);
  // no settings at all: each data folder made its own keys
  await assert.rejects(instance({ idcardKey: '', sandboxMerchantKey: '', sandboxCashierKey: '' }), /IDCARD_KEY, SANDBOX_MERCHANT_KEY, SANDBOX_CASHIER_KEY/);
  // the same settings again: it starts
  await instance();
});

// Works on loadConfig alone with made-up environments and opens no database, so unlike the tests
// above it also runs on SQLite.
test('the stand-ins run with a production database only when asked for by name', () => {
  // Without SANDBOX the database decides: none named gives true, a DATABASE_URL gives false. An
  // explicit '1' or '0' overrides that in either direction.
  assert.equal(loadConfig({}).sandbox, true);
  assert.equal(loadConfig({ DATABASE_URL: 'postgres://shop@db/shop' }).sandbox, false);
  assert.equal(loadConfig({ DATABASE_URL: 'postgres://shop@db/shop', SANDBOX: '1' }).sandbox, true);
  assert.equal(loadConfig({ SANDBOX: '0' }).sandbox, false);
  // The files folder falls back to the data folder; FILES_DIR separates them, which instances
  // sharing their files need.
  assert.equal(loadConfig({ DATA_DIR: '/srv/shop' }).filesDir, '/srv/shop');
  assert.equal(loadConfig({ DATA_DIR: '/srv/shop', FILES_DIR: '/mnt/files' }).filesDir, '/mnt/files');
});
