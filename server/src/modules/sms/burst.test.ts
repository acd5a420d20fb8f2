/*
 * Sends many code requests for one number together and checks, in the answers and in the outbox,
 * that one got through.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { SMS_MSG } from './service.ts';

test('30 sends at once for one number send one code; the others are told to wait', async (t) => {
  const s = await testServer(t);
  const mobile = '13900000031';
  // Alternating events show that the limit is held per number, not per use.
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, i) => s.app.inject({ method: 'POST', url: '/api/Sms/send', payload: { mobile, event: i % 2 ? 'bindmobile' : 'register' } }).then((r) => r.json())),
  );
  assert.equal(answers.filter((a) => a.code === 1).length, 1, JSON.stringify(answers.filter((a) => a.code === 1)));
  // The first six characters, 發送過於頻繁, stop before the seconds, which may differ between answers.
  assert.ok(answers.every((a) => a.code === 1 || a.msg.startsWith(SMS_MSG.tooSoon(60).slice(0, 6))), JSON.stringify(answers.find((a) => a.code !== 1)));
  const sent = await s.database.db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute();
  assert.equal(sent.length, 1);
});
