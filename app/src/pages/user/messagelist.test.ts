/*
 * Runs the message centre and the message list against scripted answers and checks what they show,
 * what they request and where they lead. Each screen test opens its page with screenTest, lets
 * pending work finish with settle, then acts through the controller or the navigator. Going back
 * to a page counts as a new show, so it sends a new request, and the tests rely on that to move
 * through their answers. Refused answers are scripted too, to prove that the screen keeps its rows
 * and counts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import message, { KIND_ROWS } from './message.ts';
import messagelist, { messageTarget } from './messagelist.ts';

/**
 * common_id is ten times msg_id, so the two cannot be confused: message 3 is about order 30.
 */
const msg = (id: number, type = 20) => ({ msg_id: id, msg_type: type, common_id: id * 10, message_type_text: '收益提醒', add_time: '2026-12-24 10:00', msg_content: `內容 ${id}` });

// The three answers are used in turn, one for each show: counts, zeros, then a refusal.
test('message centre: counts on every show, a dot and a line only above 0, a row opens its kind', async () => {
  const t = await screenTest(message, '/pages/user/message', {
    answers: {
      'api/user/getUserMessageCount': [
        { code: 1, msg: '', data: { orderMessageCount: 2, comeinMessageCount: 0, refundMessageCount: 1 } },
        { code: 1, msg: '', data: { orderMessageCount: 0, comeinMessageCount: 0, refundMessageCount: 0 } },
        { code: 0, msg: '請稍後', data: null },
      ],
    },
  });
  await t.settle();
  const rows = () => KIND_ROWS.map((r) => t.ctrl.note(r));
  assert.deepEqual(rows(), ['您有2條新的通知', '', '您有1條新的通知']);
  t.ctrl.open(KIND_ROWS[2]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/messagelist?type=30');
  await t.client.nav.back();
  await t.settle();
  // The second answer has arrived: the zeros replace 2 and 1, and the lines disappear.
  assert.deepEqual(rows(), ['', '', '']);
  // a refusal keeps what is shown
  await t.client.nav.open('/pages/user/messagelist?type=10');
  await t.client.nav.back();
  await t.settle();
  assert.deepEqual(rows(), ['', '', '']);
  // One request for the first show and one for each of the two returns; opening a list adds none.
  assert.equal(t.http.to('api/user/getUserMessageCount').length, 3);
});

// Kinds and ids may be numbers or strings. Kinds 10 and 30 need an id, so 0 and "" lead nowhere;
// the commissions page ignores the id.
test('a message leads by its kind: an order, a case, the commissions for earnings and for any other kind', () => {
  const cases: [unknown, unknown, string | null][] = [
    [10, 7, '/pages/user/orderdetail?id=7'],
    ['10', '7', '/pages/user/orderdetail?id=7'],
    [30, 12, '/pages/user/refunddetail?refund_id=12'],
    [20, 99, '/pages/user/rebatelog'],
    [99, 5, '/pages/user/rebatelog'],
    [10, 0, null],
    [30, '', null],
  ];
  for (const [type, id, to] of cases) assert.equal(messageTarget(type, id), to, `${type}/${id}`);
});

test('message list: page 1 afresh on every show, its type sent unchanged; none sent without one; deleting reloads without a dialog', async () => {
  // Reassigned by the scripted deletion, so the next list answer reflects it. Page 1 holds two
  // rows and page 2 the rest.
  let rows = [msg(3), msg(2), msg(1)];
  const t = await screenTest(messagelist, '/pages/user/messagelist?type=20', {
    answers: {
      'api/user/userMessage': (req) =>
        Number(req.data.page) === 1 ? { code: 1, msg: '', data: { list: rows.slice(0, 2), isLastPage: rows.length <= 2 } } : { code: 1, msg: '', data: { list: rows.slice(2), isLastPage: true } },
      'api/user/delMessage': (req) => {
        rows = rows.filter((r) => r.msg_id !== Number(req.data.msg_id));
        return { code: 1, msg: '刪除成功', data: null };
      },
    },
  });
  await t.settle();
  // Shown once with its text, then hidden once (null).
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  t.ctrl.onReachBottom();
  // The test clock stands still unless moved, and page 2 needs this second to pass.
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual(t.ctrl.state.list.map((m) => m.msg_id), [3, 2, 1]);
  assert.equal(t.ctrl.state.loadMoreStatus, 2);

  t.ctrl.goto(10, 30);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/orderdetail?id=30');
  await t.client.nav.back();
  await t.settle();
  // Three rows were loaded before leaving. Showing the page again starts over, so only the two
  // rows of page 1 remain.
  assert.deepEqual(t.ctrl.state.list.map((m) => m.msg_id), [3, 2], 'back on the list: page 1 again, nothing twice');
  // The type stays the string "20" taken from the address, on later pages as well.
  assert.deepEqual(t.http.to('api/user/userMessage').map((r) => [r.data.page, r.data.type]), [[1, '20'], [2, '20'], [1, '20']]);

  await t.ctrl.bindClick(3);
  await t.settle();
  assert.equal(t.ui.modals.length, 0);
  // With message 3 gone, two rows are left; they fit on page 1, which is therefore also the last.
  assert.deepEqual(t.ctrl.state.list.map((m) => m.msg_id), [2, 1]);
  assert.equal(t.ctrl.state.loadMoreStatus, 2);
  for (const id of [2, 1]) await t.ctrl.bindClick(id);
  await t.settle();
  assert.equal(t.ctrl.state.isEmpty, true);

  const all = await screenTest(messagelist, '/pages/user/messagelist', { answers: { 'api/user/userMessage': { code: 1, msg: '', data: { list: [msg(1)], isLastPage: true } } } });
  await all.settle();
  // Tests for the key itself, since a `type` sent as undefined would still be there.
  assert.equal('type' in all.http.to('api/user/userMessage')[0].data, false);
});

test('message list: a refused page or deletion changes nothing, and the indicator goes', async () => {
  const t = await screenTest(messagelist, '/pages/user/messagelist?type=10', {
    answers: {
      'api/user/userMessage': [{ code: 1, msg: '', data: { list: [msg(1, 10)], isLastPage: true } }, { code: 0, msg: '稍後再試', data: null }],
      'api/user/delMessage': { code: 0, msg: '消息不存在', data: null },
    },
  });
  await t.settle();
  await t.ctrl.bindClick(1);
  await t.settle();
  // The refused deletion must not reload: the count stays at the one request of the first show.
  assert.equal(t.http.to('api/user/userMessage').length, 1);
  await t.client.nav.open('/pages/user/orderdetail?id=1');
  await t.client.nav.back();
  await t.settle();
  // The return used up the refusal. The old row stays, the list is not called empty, and the
  // indicator is hidden.
  assert.deepEqual([t.ctrl.state.list.length, t.ctrl.state.isEmpty, t.ui.loading], [1, false, false]);
});
