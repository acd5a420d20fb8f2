/*
 * Drives the profile endpoint over HTTP on a test server started by each test, then reads the
 * users row to see what was really stored. The first test follows one member through a read, a
 * save, a row of refused saves and a last good save, so its expected values build on the steps
 * before. The second sets up a small referrer chain and checks which mobile numbers may become a
 * referrer, and that the choice holds once made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { recordOwner } from '../upload/service.ts';
import { call } from '../../test-support/checkout.ts';
import { ACCOUNT_MSG } from '../accounts/service.ts';
import { PROFILE_MSG } from './service.ts';

/**
 * The result is the whole envelope, so callers take `.data` themselves.
 */
const read = async (s: TestServer, token: string) => (await s.app.inject({ method: 'GET', url: `/api/user/user_info?token=${token}` })).json();
/**
 * `f` is spread last, so a case overrides just the fields it names. A save that names no gender
 * still sends '0', which is why the first test ends with gender 0 after having stored 1.
 */
const save = (s: TestServer, token: string, f: Record<string, string>) => call(s, 'api/user/user_info', token, { nickname: '小明', gender: '0', ...f });
/**
 * upload(1) is 31 letters a followed by 1, a distinct 32-character name for each number.
 */
const upload = (n: number) => `/uploads/202612/${String(n).padStart(32, 'a')}.png`;

test('profile: read and saved in its four fields; the avatar only as kept or as the member’s own upload', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login('13900000601');
  const other = await s.login('13900000602');
  // The balance is set so that later checks can show a profile save leaves it at 500.
  await db.updateTable('users').set({ avatar: '/media/avatars/u1.webp', user_money: 500 }).where('id', '=', me.userId).execute();
  // Only the ownership is recorded, no picture is stored: the avatar check goes by whose upload it
  // is.
  await recordOwner(db, upload(1), me.userId);
  await recordOwner(db, upload(2), other.userId);

  const before = (await read(s, me.token)).data;
  assert.deepEqual(before, { head_pic: `${s.config.publicUrl}/media/avatars/u1.webp`, avatar: `${s.config.publicUrl}/media/avatars/u1.webp`, nickname: '13900000601', gender: 0, first_leader_mobile: '', have_leader: false });

  // unchanged avatar, as read, with a trimmed name and the gender
  assert.deepEqual(await save(s, me.token, { nickname: '  陳小明 ', avatar: before.avatar, gender: '1' }), { code: 1, msg: PROFILE_MSG.saved, data: null });
  // The full address was sent back, yet the row keeps the relative path, because an address equal
  // to the current avatar's public one counts as unchanged.
  let u = await db.selectFrom('users').select(['nickname', 'avatar', 'gender', 'user_money']).where('id', '=', me.userId).executeTakeFirstOrThrow();
  assert.deepEqual(u, { nickname: '陳小明', avatar: '/media/avatars/u1.webp', gender: 1, user_money: 500 });

  const refusals: [Record<string, string>, RegExp | string][] = [
    [{ nickname: '名'.repeat(21) }, /最多 20 個字/],
    [{ nickname: '   ' }, '請填寫昵稱'],
    [{ nickname: '小\u0007明' }, /控制字符/],
    [{ gender: '2' }, '性別格式不正確'],
    [{ avatar: 'https://evil.example/x.png' }, PROFILE_MSG.avatar],
    [{ avatar: `${s.config.publicUrl}${upload(2)}` }, PROFILE_MSG.avatar],
    [{ avatar: '/media/goods/1-1.webp' }, PROFILE_MSG.avatar],
    [{ avatar: `${s.config.publicUrl}/uploads/../keys/idcard.key` }, PROFILE_MSG.avatar],
  ];
  for (const [f, msg] of refusals) {
    // Each case spoils one field of an otherwise valid save, so the refusal can only come from
    // that field.
    const r = await save(s, me.token, f);
    assert.equal(r.code, 0, JSON.stringify(f));
    if (typeof msg === 'string') assert.equal(r.msg, msg);
    else assert.match(r.msg, msg);
  }
  // a name of 20 characters with a zero-width space left in is taken without it
  assert.equal((await save(s, me.token, { nickname: '名'.repeat(20) + '\u200b', avatar: `${s.config.publicUrl}${upload(1)}` })).code, 1);
  u = await db.selectFrom('users').select(['nickname', 'avatar', 'gender', 'user_money']).where('id', '=', me.userId).executeTakeFirstOrThrow();
  assert.deepEqual(u, { nickname: '名'.repeat(20), avatar: upload(1), gender: 0, user_money: 500 });
  assert.equal((await read(s, me.token)).data.head_pic, `${s.config.publicUrl}${upload(1)}`);
});

test('profile: a referrer once, an existing member, never oneself or one’s own team', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login('13900000701');
  const boss = await s.login('13900000702');
  const mine = await s.login('13900000703');
  const below = await s.login('13900000704');
  // Builds the chain me, then mine, then below, so choosing either of the two as my referrer would
  // close a loop, at one level or at two.
  await db.updateTable('users').set({ leader_id: me.userId }).where('id', '=', mine.userId).execute();
  await db.updateTable('users').set({ leader_id: mine.userId }).where('id', '=', below.userId).execute();

  const cases: [string, string][] = [
    ['13900000701', ACCOUNT_MSG.leaderSelf],
    ['13900000799', ACCOUNT_MSG.leaderUnknown],
    ['13900000703', ACCOUNT_MSG.leaderCycle],
    ['13900000704', ACCOUNT_MSG.leaderCycle],
    ['139000', ACCOUNT_MSG.leaderFormat],
  ];
  // saveProfile writes the other fields before it looks at the referrer, so a refusal here has to
  // roll back the transaction.
  for (const [m, msg] of cases) assert.deepEqual(await save(s, me.token, { first_leader_mobile: m }), { code: 0, msg, data: null }, m);
  // a refused referrer keeps the rest unchanged too
  assert.equal((await db.selectFrom('users').select('leader_id').where('id', '=', me.userId).executeTakeFirstOrThrow()).leader_id, null);

  assert.equal((await save(s, me.token, { first_leader_mobile: '13900000702' })).code, 1);
  const r = (await read(s, me.token)).data;
  // The referrer's number comes back masked: 13900000702 keeps its first three and last four
  // digits.
  assert.deepEqual([r.have_leader, r.first_leader_mobile], [true, '139****0702']);
  // Even the same number is refused once a referrer is set.
  assert.deepEqual(await save(s, me.token, { first_leader_mobile: '13900000702' }), { code: 0, msg: PROFILE_MSG.leaderOnce, data: null });
  // saving without one leaves the referrer as it is
  assert.equal((await save(s, me.token, {})).code, 1);
  assert.equal((await db.selectFrom('users').select('leader_id').where('id', '=', me.userId).executeTakeFirstOrThrow()).leader_id, boss.userId);
});
