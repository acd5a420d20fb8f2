/*
 * Checks the pair by behaviour alone: hashing and verifying must agree for the right password, and
 * near misses and damaged stored hashes must be answered with false rather than an exception.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hashPassword, verifyPassword } from './password.ts';

test('a password verifies against its salted hash and nothing else does', async () => {
  const hash = await hashPassword('demo1234');
  assert.notEqual(hash, 'demo1234');
  assert.ok(!hash.includes('demo1234'));
  assert.notEqual(await hashPassword('demo1234'), hash, 'each hash has its own salt');
  assert.equal(await verifyPassword('demo1234', hash), true);
  for (const wrong of ['demo12345', 'Demo1234', '', 'demo1234 ']) {
    assert.equal(await verifyPassword(wrong, hash), false, wrong);
  }
});

test('a malformed or tampered stored hash never matches', async () => {
  const hash = await hashPassword('secret');
  const parts = hash.split('$');
  // The last entry is well formed and only the key comparison rejects it. The others stop earlier:
  // the cost 2 ** 30 exceeds the 2 ** 20 cap, and cutting four characters leaves 29 key bytes, not
  // 32.
  const tampered = [
    '',
    'secret',
    parts.slice(0, 5).join('$'),
    ['bcrypt', ...parts.slice(1)].join('$'),
    [parts[0], 2 ** 30, ...parts.slice(2)].join('$'),
    [...parts.slice(0, 5), parts[5].slice(0, -4)].join('$'),
    [...parts.slice(0, 5), Buffer.alloc(32).toString('base64url')].join('$'),
  ];
  for (const stored of tampered) assert.equal(await verifyPassword('secret', stored), false, stored);
});
