import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pictureSizes } from './pictures.ts';

test('the copies follow from a sized name; any other address has none', () => {
  const seeded = pictureSizes('http://shop.test/media/goods/0123456789abcdef0123-750.webp')!;
  assert.deepEqual(
    seeded.variants.map((v) => v.url.replace('http://shop.test/media/goods/', '')),
    [90, 180, 270, 360, 540, 750].map((w) => `0123456789abcdef0123-${w}.webp`),
  );
  // a JPEG as sent keeps its format; its copies are WebP, none wider than the widest shown
  const photo = pictureSizes('/uploads/202612/0123456789abcdef0123456789abcdef-4032.jpg')!;
  assert.equal(photo.src, '/uploads/202612/0123456789abcdef0123456789abcdef-4032.jpg');
  assert.equal(photo.variants.at(-1)!.url, '/uploads/202612/0123456789abcdef0123456789abcdef-1170.webp');
  for (const address of [
    '',
    'http://shop.test/media/goods/3-1.webp', // stored before copies were made
    '/uploads/202611/0123456789abcdef0123456789abcdef.png',
    'blob:http://shop.test/5f1c', // a picture chosen but not sent yet
    'https://elsewhere.test/x/0123456789abcdef0123-750.webp',
    '/media/goods/0123456789abcdef0123-750.svg',
  ]) {
    assert.equal(pictureSizes(address), null, address);
  }
});
