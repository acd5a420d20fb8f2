/*
 * Tests three screens around a member's payment details: adding a bank card, the card list with
 * its delete mode, and the payee code picture. Each test scripts the server's answers and queues
 * dialog or sheet choices ahead of the call that needs them. Assertions look both at the data sent
 * and at the state left on screen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed, testPicture, type AnswerAt } from '../../platform/testing/index.ts';
import bank from './bank.ts';
import bankadd from './bankadd.ts';
import alipay from './alipay.ts';

/**
 * The bank ids are deliberately not their positions: index 0 gives 5 and index 1 gives 1, so
 * sending an index in place of an id would show up.
 */
const choices = (isAuth: boolean): AnswerAt<'api/bank/getBankAndCardTypeList'> => ({
  code: 1,
  msg: '',
  data: { bankNameArray: ['招商銀行', '中國銀行'], bankIdArray: [5, 1], typeNameArray: ['儲蓄卡'], typeIdArray: [1], userIdCard: { real_name: isAuth ? '王小明' : '', id_card_number: isAuth ? '110***********0019' : '' }, mobile: '13800000001', isAuth },
});
const ID = '11010119900307001X';

test('card form: with isAuth false the name and number are checked ("X" passes, "x" fails) and the binding dialog asks; with isAuth true neither', async () => {
  for (const [idCard, msg] of [
    [ID.slice(0, 17) + 'x', '請輸入正確的身份證號'],
    [ID, null],
  ] as const) {
    const t = await screenTest(bankadd, '/pages/user/bankadd', { answers: { 'api/bank/getBankAndCardTypeList': choices(false), 'api/bank/addBankCard': { code: 1, msg: '銀行卡添加成功', data: null } } });
    await t.settle();
    Object.assign(t.ctrl.state, { bankCardCode: '6225880137706868', name: '王小明', idCard, captcha: '123456' });
    // Answers the binding dialog; in the refused case sumbit() returns before that dialog opens.
    t.ui.answerModals(true);
    await t.ctrl.sumbit();
    await t.settle();
    if (msg) {
      assert.equal(t.ui.lastToast?.title, msg);
      continue;
    }
    assert.equal(t.ui.lastModal?.options.content, '添加成功後，只能添加名為 王小明 的銀行卡，您確定要綁定嗎？');
    // No sheet was opened, so both indexes are 0 and give bank 5 and type 1. isAuth goes out as
    // text, and the token is empty because no login was set up.
    assert.deepEqual(t.http.to('api/bank/addBankCard')[0].data, { isAuth: 'false', bankCardCode: '6225880137706868', name: '王小明', mobile: '13800000001', captcha: '123456', idCard: ID, bankId: 5, typeId: 1, token: '' });
    await t.clock.advance(1000);
    await t.settle();
    assert.equal(t.route(), 'pages/user/bank');
  }

  // The success code is the text '1' here, to test the strict comparison in add().
  const a = await screenTest(bankadd, '/pages/user/bankadd', { answers: { 'api/bank/getBankAndCardTypeList': choices(true), 'api/bank/addBankCard': malformed({ code: '1', msg: '銀行卡添加成功', data: null }) } });
  await a.settle();
  a.ui.answerSheets(1);
  await a.ctrl.chooseBank();
  Object.assign(a.ctrl.state, { bankCardCode: '4111111111111111', captcha: '654321' });
  await a.ctrl.sumbit();
  await a.settle();
  assert.equal(a.ui.modals.length, 0, 'no binding dialog once bound');
  const sent = a.http.to('api/bank/addBankCard')[0].data;
  // Sheet choice 1 selects bank id 1. The masked identity number is sent back as received, since a
  // bound member's number is not checked.
  assert.deepEqual([sent.name, sent.idCard, sent.isAuth, sent.bankId], ['王小明', '110***********0019', 'true', 1]);
  // "1" as text is not the number 1: no move to the card list
  await a.clock.advance(1000);
  assert.equal(a.route(), 'pages/user/bankadd');
});

test('card list: delete mode and its button text, ticks emptied on leaving, nothing ticked warns, a deletion keeps the others in order', async () => {
  // The answer below is a function that reads this variable, so a load after the deletion would
  // see the shortened list.
  let cards = [1, 2, 3].map((id) => ({ id, logo: '', bank_name: '招商銀行', type_name: '儲蓄卡', card_code: `**** **** **** 000${id}` }));
  const t = await screenTest(bank, '/pages/user/bank', {
    answers: {
      'api/bank/myBankCardList': () => ({ code: 1, msg: '', data: { bankCardList: cards, isLast: true } }),
      'api/bank/delBankCard': (r) => {
        cards = cards.filter((c) => !(r.data.ids as number[]).includes(c.id));
        return { code: 1, msg: '刪除成功', data: null };
      },
    },
  });
  await t.settle();
  const button = () => t.instance.window.buttons[0].text;
  // The starting label and the one set on leaving delete mode are written with different
  // characters, 刪 and 删, so the two expected texts are not interchangeable.
  assert.equal(button(), '刪除');
  t.ctrl.onTitleButtonTap();
  t.ctrl.selectDelBankCar(2);
  assert.deepEqual([button(), t.ctrl.state.wantDel], ['完成', [2]]);
  t.ctrl.onTitleButtonTap();
  assert.deepEqual([button(), t.ctrl.state.wantDelStatus, t.ctrl.state.wantDel], ['删除', false, []]);
  t.ctrl.onTitleButtonTap();
  // Two dialogs follow: the question whether to delete, then the warning that nothing is ticked.
  t.ui.answerModals(true, true);
  await t.ctrl.deleteBankCard();
  assert.equal(t.ui.lastModal?.options.title, '注意');
  assert.equal(t.http.to('api/bank/delBankCard').length, 0);
  // Delete mode is still on, because the warning does not end it.
  t.ctrl.selectDelBankCar(2);
  t.ui.answerModals(true);
  await t.ctrl.deleteBankCard();
  await t.settle();
  assert.deepEqual(t.http.to('api/bank/delBankCard')[0].data.ids, [2]);
  assert.deepEqual([t.ctrl.state.lists.map((c) => c.id), button(), t.ctrl.state.wantDelStatus], [[1, 3], '删除', false]);
});

test('payee code: the stored code shows; after a failed upload the former code is stored again and the new picture stays shown', async () => {
  const t = await screenTest(alipay, '/pages/user/alipay', {
    answers: { 'api/user/alipayCode': [{ code: 1, msg: '', data: { alipay_payment_code: 'http://shop.test/uploads/old.png' } }, { code: 1, msg: '收款碼已保存', data: null }, { code: 0, msg: '未能識別支付寶收款碼', data: null }] },
  });
  await t.settle();
  // The loading log holds the text when shown and null when hidden.
  assert.deepEqual([t.ctrl.state.image, t.ui.loadingLog], ['http://shop.test/uploads/old.png', ['加載中', null]]);
  // The refused upload carries no url, so the code loaded at the start remains the one to submit.
  t.http.replyUpload('api/upload/upload', () => ({ code: 0, msg: '只能上傳圖片', data: null }));
  t.platform.pictures.willChoose([testPicture('new.png')]);
  await t.ctrl.selectImg1();
  await t.settle();
  assert.equal(t.ctrl.state.image, 'memory://new.png');
  assert.equal(t.http.to('api/user/alipayCode').at(-1)!.data.alipay_payment_code, 'http://shop.test/uploads/old.png');
});
