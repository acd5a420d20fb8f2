/*
 * Drives the wallet screens through a test harness with prepared answers, a fake clock and
 * recorded dialogs, toasts and requests. Each screen test starts a screen, settles it so that the
 * first answer reaches its state, then calls the controller and reads state, route or sent fields.
 * Dialog and sheet replies are set before the action that asks for them. The amounts are chosen
 * around binary rounding, where cutting a product and cutting its decimal form differ.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed, type AnswerAt } from '../../platform/testing/index.ts';
import fund from './fund.ts';
import withdraw, { cleanRules, numFilter } from './withdraw.ts';
import withdrawallist from './withdrawallist.ts';
import frozenlog from './frozenlog.ts';

/**
 * One fund answer with three amounts, so the picker's own five defaults get replaced. The default
 * payee is a usable method; a test of missing methods passes its own list.
 */
const fundAnswer = (money: string, rate: number, paytype = [{ name: '支付寶收款碼', id: 'alipay' }]): AnswerAt<'api/user/myFund'> => ({
  code: 1,
  msg: '',
  data: { money, rate, cash_base_number: ['100', '200', '500'], withdrawal_rules: '<p>規則<img width="300" height="200" src="/r.png"></p>', paytype },
});

test('numFilter cuts to two decimals; what is not a number shows 0', () => {
  for (const [v, want] of [
    [113.856, '113.85'],
    [113, '113.00'],
    ['', '0'],
    ['abc', '0'],
    // 100 × 1.13 is 112.99999999999999 in binary: cut on its decimals, it stays 113.00
    [100 * 1.13, '113.00'],
  ] as const)
    assert.equal(numFilter(v), want, String(v));
  // The attribute match ignores case, so WIDTH goes as well as height, and the style is put in
  // right after the tag name.
  assert.equal(cleanRules('<img WIDTH="300" height="200" src="/r.png">'), '<img style="max-width:100%;height:auto" src="/r.png">');
});

test('wallet: "0.00" until an answer brings the balance, read again on every show', async () => {
  // The two answers are used in order: the first show gets the refusal without data, the second
  // the balance.
  const t = await screenTest(fund, '/pages/user/fund', { answers: { 'api/user/myFund': [malformed({ code: 0, msg: '請稍後' }), fundAnswer('12.30', 1.087)] } });
  await t.settle();
  assert.equal(t.ctrl.state.money, '0.00');
  // Covering the screen and going back is what triggers its second show, and with it the second
  // request.
  await t.client.nav.open('/pages/user/withdrawallist');
  await t.client.nav.back();
  await t.settle();
  assert.equal(t.ctrl.state.money, '12.30');
  t.ctrl.goWithdraw();
  await t.settle();
  assert.equal(t.route(), 'pages/user/withdraw');
});

test('withdraw: the balance check cuts HK$ ÷ rate (112.99 fails at 1.13, 113.00 passes), the money sent is the product, back 1500 ms after success', async () => {
  // At 1.13, 112.99 gives about 99.991, cut to 99.99 and below the chosen 100. 113.00 gives
  // exactly 100.00 and passes.
  for (const [money, passes] of [
    ['112.99', false],
    ['113.00', true],
  ] as const) {
    // The fund screen lies beneath so that the step back after success has somewhere to land.
    const t = await screenTest(withdraw, '/pages/user/withdraw', {
      answers: { 'api/user/myFund': fundAnswer(money, 1.13), 'api/user/withdraw': { code: 1, msg: '提現申請已提交，請等待審核', data: null } },
      under: ['/pages/user/fund'],
    });
    // Until the fund answer has arrived, confirm returns at once without a toast or a request.
    await t.settle();
    assert.equal(t.ctrl.hkd(), '113.00');
    t.ui.answerModals(true);
    await t.ctrl.confirm();
    await t.settle();
    if (!passes) {
      assert.equal(t.ui.lastToast?.title, '您的余額不足，不能提現！');
      // The balance check comes before the dialog, so the prepared consent is not used and nothing
      // is posted.
      assert.equal(t.http.to('api/user/withdraw').length, 0);
      continue;
    }
    // The money goes out as the raw product, 112.99999999999999, although the screen shows 113.00.
    assert.deepEqual(t.http.to('api/user/withdraw')[0].data, { id: 'alipay', money: String(100 * 1.13), cny: '100', token: '' });
    assert.equal(t.ui.lastToast?.title, '提現申請已提交，請等待審核');
    // The two steps pin the delay from both sides: still here at 1499 ms, gone at 1500 ms.
    await t.clock.advance(1499);
    await t.settle();
    assert.equal(t.route(), 'pages/user/withdraw');
    await t.clock.advance(1);
    await t.settle();
    assert.equal(t.route(), 'pages/user/fund');
  }
});

test('withdraw: without a method "bindCard" refuses without a dialog; picking it opens the card form; coming back shows the first entries again', async () => {
  // Both entries stand for a method still to be added, and the first is preselected, so confirm
  // refuses straight away.
  const t = await screenTest(withdraw, '/pages/user/withdraw', {
    answers: { 'api/user/myFund': fundAnswer('500.00', 1.1, [{ name: '綁定銀行卡', id: 'bindCard' }, { name: '上傳支付寶收款碼', id: 'uploadCode' }]) },
  });
  await t.settle();
  await t.ctrl.confirm();
  assert.equal(t.ui.lastToast?.title, '您未上傳支付寶收款碼或綁定銀行卡');
  assert.equal(t.ui.modals.length, 0);

  // Sheet replies are positions counted from 0: 2 picks the third amount, 500.
  t.ui.answerSheets(2);
  await t.ctrl.chooseAmount();
  assert.equal(t.ctrl.state.withdrawal_money, '500');
  // Position 1 is uploadCode, and picking it navigates to the alipay screen as well as selecting
  // it.
  t.ui.answerSheets(1);
  await t.ctrl.choosePay();
  await t.settle();
  assert.equal(t.route(), 'pages/user/alipay');
  await t.client.nav.back();
  await t.settle();
  // The show handler resets both positions before loading, and the load then takes the id and
  // amount from the first entries.
  assert.deepEqual([t.ctrl.state.payindex, t.ctrl.state.index, t.ctrl.state.withdrawal_money, t.ctrl.state.data.id], [0, 0, '100', 'bindCard']);
  // a cancelled dialog sends nothing
  const u = await screenTest(withdraw, '/pages/user/withdraw', { answers: { 'api/user/myFund': fundAnswer('500.00', 1.1) } });
  await u.settle();
  u.ui.answerModals(false);
  await u.ctrl.confirm();
  assert.equal(u.http.to('api/user/withdraw').length, 0);
});

test('record lists: an empty last page shows the empty view; a refusal without data is no crash; the frozen list sends is_distribut 0', async () => {
  const t = await screenTest(withdrawallist, '/pages/user/withdrawallist', {
    answers: {
      'api/user/withdrawal_list': [
        { code: 1, msg: '', data: { list: [{ money: '108.70', status_text: '審核中', create_time: '2026-12-24 10:00:00', remark: '' }], isLast: false } },
        malformed({ code: 0, msg: '請稍後' }),
      ],
    },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.lists.length, t.ctrl.state.isEmpty, t.ctrl.state.loadMoreStatus], [1, false, 0]);
  // Reaching the bottom only schedules the next page; the clock has to move 1000 ms before it is
  // requested.
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  // A refusal without data counts as a page of no rows that is not the last, so the first row
  // stays and the status returns to 0.
  assert.deepEqual([t.ctrl.state.lists.length, t.ctrl.state.loadMoreStatus], [1, 0]);

  const f = await screenTest(frozenlog, '/pages/user/frozenlog', { answers: { 'api/user/commissionLog': () => ({ code: 1, msg: '', data: { list: [], isLast: true } }) } });
  await f.settle();
  assert.equal(f.http.to('api/user/commissionLog')[0].data.is_distribut, 0);
  // Status 2 marks the end of the list, reached here on the first page because isLast is true.
  assert.deepEqual([f.ctrl.state.isEmpty, f.ctrl.state.loadMoreStatus], [true, 2]);
  // The log holds the text when the indicator is shown and null when it is hidden, so it was shown
  // once and hidden once.
  assert.deepEqual(f.ui.loadingLog, ['加載中', null]);
  f.ctrl.onTitleButtonTap();
  await f.settle();
  assert.equal(f.route(), 'pages/user/rule');
});
