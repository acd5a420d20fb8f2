/*
 * Tests picture uploads from the multipart request to the stored files and back through GET.
 * Pictures are generated with sharp, sent to the upload endpoints, and then looked for both in the
 * answer and in the data folder of the test server. The cases cover naming, refusals, the smaller
 * copies with their cache headers, ownership of stored paths, and what the public folders give
 * out. Results of the upload endpoints are read from the `code` in the body, as the HTTP status is
 * 200 for refusals too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { testServer, type TestServer } from '../../testing.ts';
import { multipart, type Part } from '../../test-support/upload.ts';
import { pictureSizes } from '@vantrel/contract/pictures';
import { ownUploads, recordOwner } from './service.ts';

/**
 * A plain square 8 pixels wide; that width returns as the `-8` in the stored name.
 */
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif') =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#c8102e' } }).toFormat(format).toBuffer();

async function upload(s: TestServer, url: string, parts: Part[]) {
  const res = await s.app.inject({ method: 'POST', url, ...multipart(parts) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as { code: number; msg: string; data: { data: string } | null };
}

/**
 * Gives bare file names from all month folders, and an empty list when nothing was ever stored, as
 * the `uploads` folder may not exist then.
 */
function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'uploads');
  return fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
}

test('pictures are stored under a random name and answered as a full address', async (t) => {
  const s = await testServer(t, { publicUrl: 'http://shop.test:8080' });
  const { token } = await s.login();
  for (const format of ['jpeg', 'png', 'webp', 'gif'] as const) {
    // The token goes first because the handler resolves it when it meets the file. The file name
    // and declared type both contradict the content: the extension must come from the bytes.
    const r = await upload(s, '/api/upload/upload', [
      { name: 'token', value: token },
      { name: 'file', value: await picture(format), filename: '../../x.png', type: 'text/html' },
    ]);
    assert.equal(r.code, 1, r.msg);
    const ext = format === 'jpeg' ? 'jpg' : format;
    // 16 random bytes give the 32 hex digits, followed by the shown width and the extension.
    assert.match(r.data!.data, new RegExp(`^http://shop\\.test:8080/uploads/\\d{6}/[0-9a-f]{32}-8\\.${ext}$`));
    // served back from the data folder, as a picture and nothing else
    const back = await s.app.inject({ method: 'GET', url: r.data!.data.replace('http://shop.test:8080', '') });
    // `inject` asks the app directly, so the public origin is cut off first.
    assert.equal(back.statusCode, 200);
    assert.equal(back.headers['content-type'], `image/${format}`);
    assert.equal(back.headers['x-content-type-options'], 'nosniff');
  }
  // the hostile name decided nothing: all four pictures (and their WebP copies) sit in the month folder
  assert.deepEqual(new Set(storedFiles(s.dataDir).map((f) => f.split('.').pop())), new Set(['jpg', 'png', 'webp', 'gif']));
  // Four pictures as sent plus three WebP copies: the uploaded WebP serves as its own largest copy
  // and gets no second file.
  assert.equal(storedFiles(s.dataDir).length, 4 + 3);
  assert.ok(!fs.existsSync(path.join(s.dataDir, '..', 'x.png')));

  // refund pictures: "image_N"; the token may also come in the query
  const r = await upload(s, `/api/refund/upload_files?token=${token}`, [
    { name: 'index', value: '2' },
    { name: 'image_2', value: await picture('png'), filename: 'a.png', type: 'image/png' },
  ]);
  // The `index` field is passed over; `image_2` fits the pattern of this endpoint, `image_` with
  // one or two digits.
  assert.equal(r.code, 1, r.msg);
  // nothing is left half-received
  assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'tmp')), []);
});

test('uploads refuse what is not a picture, too large, without a token or without a file', async (t) => {
  // A limit below 1 MB also shows the rounding in the message: 64 KB floors to 0 and is raised to
  // 1, hence "1 MB" below.
  const s = await testServer(t, { uploadMaxBytes: 64 * 1024 });
  const { token } = await s.login();
  const png = await picture('png');
  const html = Buffer.from('<!doctype html><script>alert(1)</script>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  // Starts with a genuine PNG, so only its size can refuse it. The whole request stays under the
  // limit plus `FORM_OVERHEAD` (64 + 64 KB), so it gets past the early `content-length` test and
  // is caught at the file itself.
  const big = Buffer.concat([png, Buffer.alloc(65 * 1024)]);
  const cases: [string, string, Part[], number, RegExp][] = [
    ['HTML dressed as a JPEG', '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: html, filename: 'a.jpg', type: 'image/jpeg' }], 0, /只能上傳/],
    ['SVG', '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: svg, filename: 'a.svg', type: 'image/svg+xml' }], 0, /只能上傳/],
    ['empty file', '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: Buffer.alloc(0), filename: 'a.png' }], 0, /請選擇/],
    ['over the size limit', '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: big, filename: 'a.png' }], 0, /不能超過 1 MB/],
    ['no token', '/api/upload/upload', [{ name: 'file', value: png, filename: 'a.png' }], -1, /請先登錄/],
    // the file is not read to find a token behind it
    ['the token after the file', '/api/upload/upload', [{ name: 'file', value: png, filename: 'a.png' }, { name: 'token', value: token }], -1, /請先登錄/],
    ['unknown token', '/api/upload/upload', [{ name: 'token', value: 'nope' }, { name: 'file', value: png, filename: 'a.png' }], -1, /請先登錄/],
    ['wrong field name', '/api/upload/upload', [{ name: 'token', value: token }, { name: 'image_0', value: png, filename: 'a.png' }], 0, /請選擇/],
    ['refund field "file"', '/api/refund/upload_files', [{ name: 'token', value: token }, { name: 'file', value: png, filename: 'a.png' }], 0, /請選擇/],
  ];
  // The order of parts matters in these cases: a token behind the file is never reached, so the
  // request counts as not logged in.
  for (const [label, url, parts, code, msg] of cases) {
    const r = await upload(s, url, parts);
    assert.equal(r.code, code, label);
    assert.match(r.msg, msg, label);
  }
  const two = await upload(s, '/api/upload/upload', [
    { name: 'token', value: token },
    { name: 'file', value: png, filename: 'a.png' },
    { name: 'file', value: png, filename: 'b.png' },
  ]);
  // A second file fails the whole request, and the first one is not kept either, as the empty
  // folder below confirms.
  assert.equal(two.code, 0);
  assert.match(two.msg, /一張/);
  // A JSON body is not multipart and is answered before any token is looked up.
  const plain = await s.app.inject({ method: 'POST', url: '/api/upload/upload', payload: { token } });
  assert.equal(plain.json().code, 0);
  // Covers every request of this test: the size and type are judged before anything is written
  // under `uploads`.
  assert.deepEqual(storedFiles(s.dataDir), []);
});

test('an upload is made in the sizes it is shown at, each kept for good; pictures stored before keep serving as they were', async (t) => {
  const s = await testServer(t);
  const { token } = await s.login();
  // a camera's photo, wider than any screen and turned by its orientation: shown 1200 wide
  const photo = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#d9c3a5' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  const r = await upload(s, '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: photo, filename: 'a.jpg' }]);
  assert.equal(r.code, 1, r.msg);
  const sizes = pictureSizes(r.data!.data)!;
  // Orientation 6 is a quarter turn, so 900 × 1200 stored pixels are shown as 1200 × 900.
  assert.equal(sizes.width, 1200);
  // Every copy is narrower than the 1200 of the picture itself.
  assert.deepEqual(sizes.variants.map((v) => v.width), [90, 180, 270, 360, 540, 780, 1170]);
  for (const v of sizes.variants) {
    const res = await s.app.inject({ method: 'GET', url: new URL(v.url).pathname });
    assert.equal(res.statusCode, 200, v.url);
    assert.equal(res.headers['content-type'], 'image/webp');
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.width, v.width, 'the copy is as wide as its name says');
    // The copies carry no orientation tag, so their pixels must be turned already. At 1200 × 900,
    // the copy 90 wide is about 68 high; unturned it would be 120.
    assert.ok(meta.height! < meta.width!, 'turned as the camera held it');
    assert.equal(meta.exif, undefined, 'nothing of the camera kept');
  }
  const original = await s.app.inject({ method: 'GET', url: new URL(r.data!.data).pathname });
  assert.equal(original.headers['cache-control'], 'public, max-age=31536000, immutable');
  // Compared byte for byte, so this file still holds its orientation tag, unlike the copies.
  assert.deepEqual(original.rawPayload, photo, 'the picture as sent, for browsers that take no copy');

  // a picture with the right first bytes that sharp cannot read is kept as sent, without copies
  const broken = await upload(s, '/api/upload/upload', [{ name: 'token', value: token }, { name: 'file', value: Buffer.concat([(await picture('png')).subarray(0, 33), Buffer.alloc(200, 7)]), filename: 'a.png' }]);
  assert.equal(broken.code, 1, broken.msg);
  // The first 33 bytes are the PNG signature and header, enough to recognise the type.
  // `storePicture` then falls through to its last branch, whose name has no width, which tells
  // readers that there are no copies.
  assert.match(broken.data!.data, /\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);

  // pictures stored before sizes were made: served as before, and a member's earlier upload still counts as theirs
  const before = '/uploads/202611/0123456789abcdef0123456789abcdef.png';
  // These files are written straight to disk, past the upload handler, so no owner is recorded for
  // them yet.
  fs.mkdirSync(path.join(s.dataDir, 'uploads', '202611'), { recursive: true });
  fs.writeFileSync(path.join(s.dataDir, before), await picture('png'));
  fs.mkdirSync(path.join(s.dataDir, 'media', 'goods'), { recursive: true });
  fs.writeFileSync(path.join(s.dataDir, 'media', 'goods', '3-1.webp'), await picture('webp'));
  for (const url of [before, '/media/goods/3-1.webp']) {
    const res = await s.app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    // 86400 seconds is one day, without `immutable`, against the year given to sized uploads
    // above.
    assert.equal(res.headers['cache-control'], 'public, max-age=86400', url);
  }
  // Both uploads above came from the same member, so whichever row comes first gives the right id.
  const me = await s.database.db.selectFrom('upload_owners').select('user_id').executeTakeFirstOrThrow();
  await recordOwner(s.database.db, before, me.user_id);
  // Full addresses go in and relative paths come out, in the order given. Both need an owner row:
  // a single missing one would turn the whole result into null.
  assert.deepEqual(await ownUploads(s.database.db, s.config, me.user_id, [s.config.publicUrl + before, r.data!.data]), [before, new URL(r.data!.data).pathname]);
});

test('the upload folders are never listed and nothing outside them is served', async (t) => {
  const s = await testServer(t);
  // The month folder exists, so a refusal for its address is not merely a missing folder.
  fs.mkdirSync(path.join(s.dataDir, 'uploads', '202612'), { recursive: true });
  // Lies directly in the data folder, one level above `uploads` and `media`, where each of the
  // `..` addresses points.
  fs.writeFileSync(path.join(s.dataDir, 'secret.txt'), 'x');
  // `%2e` is an encoded dot and `%2f` an encoded slash, so the climb is also tried in forms that
  // plain path clean-up may not notice.
  for (const url of ['/uploads/', '/uploads/202612/', '/media/', '/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/media/..%2fsecret.txt']) {
    const r = await s.app.inject({ method: 'GET', url });
    // Either status will do; what counts is that neither a listing nor a file comes back.
    assert.ok(r.statusCode === 404 || r.statusCode === 403, `${url}: ${r.statusCode}`);
    assert.notEqual(r.body, 'x', url);
  }
});
