import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DATABASE_LOCKS } from '../db/index.ts';
import { jobs } from './index.ts';

// a job declared with its lock but left out of the list the app starts would never run
test('every background lock but the schema is one job of the list the app starts', () => {
  const locks = Object.keys(DATABASE_LOCKS).filter((name) => name !== 'schema');
  assert.deepEqual(jobs.map((j) => j.name).sort(), locks.sort());
});
