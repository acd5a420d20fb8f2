/*
 * Exercises the profile editor: loading, the branches of submit, and avatar uploads. Reading and
 * saving share the address api/user/user_info, so requests are told apart by method, and a test
 * scripts its save answers after the load has used the profile. Toasts, dialogs and request bodies
 * are compared whole, which also pins down the fields that must be absent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt, DataAt } from '../../platform/testing/index.ts';
import editProfile, { LEADER_DIALOG } from './editProfile.ts';

/**
 * The default member has no referrer, which leaves the referrer branch of submit open; a test
 * overrides just the fields it needs.
 */
const profile = (o: Partial<DataAt<'api/user/user_info'>> = {}): AnswerAt<'api/user/user_info'> => ({
  code: 1,
  msg: '',
  data: { head_pic: 'http://shop.test/media/u1.webp', avatar: 'http://shop.test/media/u1.webp', nickname: '陳嘉欣', gender: 1, first_leader_mobile: '', have_leader: false, ...o },
});
const saved: AnswerAt<'api/user/user_info'> = { code: 1, msg: '保存成功', data: null };

/** The editor loaded; the test then scripts the answers to its saves. */
async function editor(o: Partial<DataAt<'api/user/user_info'>> = {}) {
  const t = await screenTest(editProfile, '/pages/public/editProfile', { token: 'tk', answers: { 'api/user/user_info': profile(o) } });
  await t.settle();
  return t;
}
const posts = (t: Awaited<ReturnType<typeof editor>>) => t.http.to('api/user/user_info').filter((r) => r.method === 'POST');

test('editor: loaded once; saving untouched sends the gender and avatar as read and no referrer', async () => {
  const t = await editor();
  assert.deepEqual([t.ctrl.state.nickname, t.ctrl.state.gender, t.ctrl.state.have_leader], ['陳嘉欣', 1, false]);
  t.http.reply('api/user/user_info', saved);
  await t.ctrl.submit();
  assert.equal(t.ui.modals.length, 0);
  // The gender, read as the number 1, is sent as '1', and first_leader_mobile is missing because
  // it was empty.
  assert.deepEqual(t.http.to('api/user/user_info').at(-1)?.data, { nickname: '陳嘉欣', avatar: 'http://shop.test/media/u1.webp', gender: '1', token: 'tk' });
  assert.deepEqual(t.ui.lastToast, { title: '保存成功', icon: 'success', duration: 2000 });
  // Opening another screen and coming back must not load the profile again, as that would
  // overwrite unsaved edits; hence the single GET.
  await t.client.nav.open('/pages/public/repass');
  await t.client.nav.back();
  await t.settle();
  assert.equal(t.http.to('api/user/user_info').filter((r) => r.method === 'GET').length, 1);
});

test('editor: the submit branches — no name, a referrer asked about once, cancel sends nothing, a refusal keeps what was typed', async () => {
  const t = await editor();
  // Two answers for two saves: the attempts without a name and with a cancelled dialog send
  // nothing, so they use up neither.
  t.http.reply('api/user/user_info', [saved, { code: 0, msg: '推薦人只能設置一次', data: null }]);
  t.ctrl.state.nickname = '';
  await t.ctrl.submit();
  // submit passes no duration here, so the 1500 is the toast's own default.
  assert.deepEqual(t.ui.lastToast, { title: '請輸入昵稱', icon: 'success', duration: 1500 });
  assert.equal(posts(t).length, 0);

  t.ctrl.state.nickname = '小欣';
  // Stripping leaves the twelve digits 138000000029, and the cut at 11 drops the final 9.
  t.ctrl.setLeader('138-0000 00029');
  assert.equal(t.ctrl.state.first_leader_mobile, '13800000002', 'digits only, 11 at most');
  t.ctrl.setGender('0');
  t.ui.answerModals(false);
  await t.ctrl.submit();
  assert.deepEqual(t.ui.lastModal?.options, { ...LEADER_DIALOG });
  assert.equal(posts(t).length, 0, 'cancel sends nothing');

  t.ui.answerModals(true);
  await t.ctrl.submit();
  assert.deepEqual(posts(t).at(-1)?.data, { nickname: '小欣', avatar: 'http://shop.test/media/u1.webp', gender: '0', first_leader_mobile: '13800000002', token: 'tk' });
  assert.equal(t.ctrl.state.have_leader, true, 'the referrer input goes');

  // with a referrer the next save asks nothing and sends none; a refusal is told and the fields stay
  await t.ctrl.submit();
  // The two dialogs are the cancelled one and the confirmed one; the third save opened none, since
  // have_leader had become true.
  assert.equal(t.ui.modals.length, 2);
  assert.equal('first_leader_mobile' in (posts(t).at(-1)?.data ?? {}), false);
  assert.deepEqual(t.ui.lastToast, { title: '推薦人只能設置一次', icon: 'none', duration: 2000 });
  assert.equal(t.ctrl.state.nickname, '小欣');
});

test('editor: a new avatar shows at once and is sent once uploaded; a failed upload keeps the former one', async () => {
  const t = await editor({ have_leader: true });
  const file = { path: 'blob:local/1', name: 'a.jpg', size: 3, file: new Blob(['abc']) };
  // Three visits to the chooser: the same picture twice, then null for a chooser closed without a
  // choice.
  t.platform.pictures.willChoose([file], [file], null);
  // The first upload succeeds with an address and the second is refused, picked by the upload's
  // index.
  t.http.replyUpload('api/upload/upload', (_req, i) => (i === 0 ? { code: 1, msg: '', data: { data: 'http://shop.test/uploads/202612/a.png' } } : { code: 0, msg: '只能上傳圖片', data: null }));
  await t.ctrl.selectImg1();
  // The two fields differ on purpose: head_pic holds the local path for display, avatar the
  // uploaded address that a save sends.
  assert.deepEqual([t.ctrl.state.head_pic, t.ctrl.state.avatar], ['blob:local/1', 'http://shop.test/uploads/202612/a.png']);
  assert.deepEqual(t.platform.pictures.chosen[0], { count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] });
  await t.ctrl.selectImg1();
  // The refused upload left the address from the first one in place.
  assert.equal(t.ctrl.state.avatar, 'http://shop.test/uploads/202612/a.png');
  await t.ctrl.selectImg1(); // the chooser closed: nothing changes
  assert.equal(t.ctrl.state.head_pic, 'blob:local/1');
});
