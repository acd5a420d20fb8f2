/*
 * Runs the picture uploader against a scripted transport and checks both sides of it: the name and
 * form fields each request carried, and the results handed back. One test holds the first answer
 * open to tell arrival order from batch order, the other feeds in an answer that is not JSON.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testClient } from '../../testing.ts';
import { malformed, testPicture, type TestPlatform } from '../../platform/testing/index.ts';

test('a batch uploads side by side, one file each, answers taken as they arrive', async () => {
  const client = testClient({ token: 'tk' });
  const p = client.platform as TestPlatform;
  const slow = new Map<number, () => void>();
  p.http.replyUpload('api/refund/upload_files', (req, i) => {
    const url = `/uploads/r${req.formData.index}.jpg`;
    // the first picture answers last
    return i === 0 ? new Promise((r) => slow.set(0, () => r({ code: 1, msg: '', data: { data: url } }))) : { code: 1, msg: '', data: { data: url } };
  });
  const seen: number[] = [];
  const done = client.upload.upload('api/refund/upload_files', [testPicture('a.jpg'), testPicture('b.jpg'), testPicture('c.jpg')], {
    withIndex: true,
    onAnswer: (r) => seen.push(r.index),
  });
  // One turn of the event loop lets the two immediate answers through while picture 0 stays
  // pending.
  await new Promise((r) => setImmediate(r));
  assert.equal(p.http.uploads.length, 3, 'all three sent before any answer');
  slow.get(0)!();
  const results = await done;
  assert.deepEqual(seen, [1, 2, 0]);
  // Results come in arrival order, not batch order, so a caller must match a picture by `index`.
  assert.deepEqual(results.map((r) => r.url), ['/uploads/r1.jpg', '/uploads/r2.jpg', '/uploads/r0.jpg']);
  assert.deepEqual(p.http.uploads.map((u) => [u.name, u.formData]), [
    ['image_0', { token: 'tk', index: '0' }],
    ['image_1', { token: 'tk', index: '1' }],
    ['image_2', { token: 'tk', index: '2' }],
  ]);
});

test('a single picture goes as "file" with the token only; a text answer is kept, not thrown', async () => {
  const client = testClient({ token: '' });
  const p = client.platform as TestPlatform;
  p.http.replyUpload('api/upload/upload', () => malformed('not json'));
  const [r] = await client.upload.upload('api/upload/upload', [testPicture()]);
  assert.equal(p.http.uploads[0].name, 'file');
  assert.deepEqual(p.http.uploads[0].formData, { token: '' });
  // The failed parse leaves `body` as text, so `code` and `url` fall back to undefined and ''.
  assert.deepEqual([r.code, r.url, r.body], [undefined, '', 'not json']);
});
