/*
 * Runs the bank card and Alipay payee code rules against a test server, mostly through the HTTP
 * routes, with direct calls only for the card number check. Requests carry a member's token, and
 * the outcome is judged by the message returned and then by the rows left in the database. The
 * bank card test is one long sequence: binding, a second card, listing and deletion build on the
 * rows the earlier steps left. SMS codes are read back from the outbox table, and a fresh one is
 * needed for each attempt that gets as far as the code check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import QRCode from 'qrcode';
import { testServer, type TestServer } from '../../testing.ts';
import { buildApp } from '../../app.ts';
import { call, idNumber } from '../../test-support/checkout.ts';
import { multipart } from '../../test-support/upload.ts';
import { cardNumber, luhnOk } from './bank.ts';

/** 16–19 digits passing Luhn. */
const CARD = '6225880137706868';
/**
 * A second number that passes the check, with a different ending, so the two cards can be told
 * apart by their masks.
 */
const CARD2 = '4111111111111111';

/**
 * Requests a card-binding code through the API and returns it from the outbox. The number must be
 * the one on the token holder's record, since a code for another number is refused. Each call
 * replaces the previous code, so use the result before calling again for the same number.
 */
async function code(s: TestServer, token: string, mobile: string): Promise<string> {
  // one code a minute per number: the earlier codes (used up or replaced) are moved back in time
  await s.database.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 120) })).where('mobile', '=', mobile).execute();
  const r = await call(s, 'api/Sms/send', token, { mobile, event: 'addCardCode' });
  assert.equal(r.code, 1, r.msg);
  // Earlier codes for the number stay in the outbox, so the highest id picks the one just sent.
  const row = await s.database.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.code;
}

// The refused inputs each break one rule: 6869 puts the Luhn sum one above a multiple of ten, the
// letter fails the digit pattern, and the last two have 15 and 20 digits.
test('card numbers: 16 to 19 digits passing Luhn, blanks allowed', () => {
  for (const [raw, want] of [
    [CARD, CARD],
    ['6225 8801 3770 6868', CARD],
    ['6225880137706869', null],
    ['622588013770686A', null],
    ['411111111111111', null],
    ['41111111111111111111', null],
  ] as const) assert.equal(cardNumber(raw), want, raw);
  // Eleven digits are fine here because luhnOk has no length rule; the doubled and undoubled
  // digits add up to 70.
  assert.equal(luhnOk('79927398713'), true);
});

test('bank cards: the first binds name and number after the identity check; what the screen says of isAuth is not believed; own cards only, all or nothing', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const bank = await db.insertInto('banks').values({ bank_name: '招商銀行', logo: '/media/banks/5.webp', sort: 0 }).returning('id').executeTakeFirstOrThrow();
  const debit = await db.insertInto('bank_card_types').values({ type_name: '儲蓄卡', sort: 0 }).returning('id').executeTakeFirstOrThrow();
  // The credit type exists to be turned down: the form must leave it out and addBankCard must
  // refuse its id.
  const credit = await db.insertInto('bank_card_types').values({ type_name: '信用卡', sort: 1 }).returning('id').executeTakeFirstOrThrow();
  const m = await s.login('13900001111');
  const other = await s.login('13900002222');

  const form = await call(s, 'api/bank/getBankAndCardTypeList', m.token);
  assert.deepEqual(form.data, { bankNameArray: ['招商銀行'], bankIdArray: [bank.id], typeNameArray: ['儲蓄卡'], typeIdArray: [debit.id], userIdCard: { real_name: '', id_card_number: '' }, mobile: '13900001111', isAuth: false });

  // a code for another number is refused, and the card's code serves nothing else
  assert.equal((await call(s, 'api/Sms/send', m.token, { mobile: '13900002222', event: 'addCardCode' })).code, 0);
  // The mobile is deliberately the other member's. The first member's requests still succeed
  // later, because the code is checked against the number on the member's record and not against
  // this field.
  const base = { bankId: bank.id, typeId: debit.id, mobile: '13900002222' };
  const add = (fields: Record<string, unknown>, who = m) => call(s, 'api/bank/addBankCard', who.token, { ...base, ...fields });
  // Card number, card type, holder name and identity number are checked before the code is
  // consumed, so the dummy captcha is never reached in these refusals.
  assert.equal((await add({ bankCardCode: '6225880137706869', name: '王小明', idCard: idNumber(), captcha: '000000' })).msg, '請輸入正確的銀行卡號');
  assert.equal((await add({ bankCardCode: CARD, name: '王小明', idCard: idNumber(), captcha: '000000', typeId: credit.id })).msg, '只支持儲蓄卡');
  // a forged isAuth skips nothing
  assert.equal((await add({ isAuth: 'true', bankCardCode: CARD, captcha: '000000' })).msg, '請輸入持卡人');
  assert.equal((await add({ bankCardCode: CARD, name: '王小明', idCard: '11010119900307123x', captcha: '000000' })).msg, '請輸入正確的身份證號');
  // This attempt passes the code check and is then refused by the identity service. It returns
  // before the transaction, so nothing is bound, but the code is spent and the next attempt has to
  // fetch its own.
  assert.equal((await add({ bankCardCode: CARD, name: '不一致', idCard: idNumber(), captcha: await code(s, m.token, '13900001111') })).msg, '持卡人姓名與身份證號不一致');
  const first = await add({ bankCardCode: CARD, name: '王小明', idCard: idNumber(), captcha: await code(s, m.token, '13900001111') });
  assert.equal(first.code, 1, first.msg);
  // the code was used up
  assert.equal((await add({ bankCardCode: CARD2, captcha: '000000' })).code, 0);

  const bound = await call(s, 'api/bank/getBankAndCardTypeList', m.token);
  // The mask keeps the first three and last four of the 18 characters. The comparison relies on
  // idNumber() giving the same number whenever it is called without a date.
  assert.deepEqual([bound.data.isAuth, bound.data.userIdCard.real_name, bound.data.userIdCard.id_card_number], [true, '王小明', '110***********' + idNumber().slice(-4)]);
  // once bound, the name and number sent are ignored: the card is the bound holder's
  const second = await add({ isAuth: 'false', bankCardCode: CARD2, name: '李四', idCard: idNumber('19851212'), captcha: await code(s, m.token, '13900001111') });
  assert.equal(second.code, 1, second.msg);
  // Ordering by id gives the order of binding. Both rows must name the holder bound by the first
  // card, although the second request sent another name.
  const cards = await db.selectFrom('bank_cards').select(['id', 'holder_name', 'card_code_mask', 'card_code_enc']).where('user_id', '=', m.userId).orderBy('id').execute();
  assert.deepEqual(cards.map((c) => [c.holder_name, c.card_code_mask]), [['王小明', '**** **** **** 6868'], ['王小明', '**** **** **** 1111']]);
  assert.ok(cards.every((c) => !c.card_code_enc.includes('6225') && c.card_code_enc.startsWith('v1.')));
  // one member per card
  assert.equal((await add({ bankCardCode: CARD, name: '趙六', idCard: idNumber('19700101'), captcha: await code(s, other.token, '13900002222') }, other)).msg, '該銀行卡已被綁定');

  // The list returns the stored mask, so no card number has to be decrypted for it. isLast is true
  // because the query, which asks for one row more than a page, found no extra row.
  const list = await call(s, 'api/bank/myBankCardList', m.token, { page: 1 });
  assert.deepEqual(list.data.bankCardList.map((c: { card_code: string; bank_name: string; type_name: string }) => [c.bank_name, c.type_name, c.card_code]), [
    ['招商銀行', '儲蓄卡', '**** **** **** 6868'],
    ['招商銀行', '儲蓄卡', '**** **** **** 1111'],
  ]);
  assert.equal(list.data.isLast, true);

  // The body is built by hand so that ids can repeat: [3, 7] becomes &ids=3&ids=7, and an empty
  // list sends no ids field.
  const del = (ids: number[], who = m) => s.app.inject({ method: 'POST', url: '/api/bank/delBankCard', payload: `token=${who.token}${ids.map((i) => `&ids=${i}`).join('')}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.json());
  assert.equal((await del([])).msg, '請選擇要刪除的銀行卡');
  // Another member's card gets the same answer as one that does not exist, so the reply does not
  // reveal that the id is in use.
  assert.equal((await del([cards[0].id], other)).msg, '銀行卡不存在');
  // The delete matches one row while two ids were asked for; 1 is not 2, so the error thrown
  // inside the transaction rolls the deletion back.
  assert.equal((await del([cards[0].id, 99999])).msg, '銀行卡不存在');
  assert.equal((await db.selectFrom('bank_cards').select('id').where('user_id', '=', m.userId).execute()).length, 2, 'all or nothing');
  assert.equal((await del([cards[0].id])).code, 1);
});

// Sends both numbers through a second app whose log goes into a string. Whether the card is
// accepted does not matter, only what gets written on the way.
test('card and identity numbers reach no log line', async (t) => {
  const base = await testServer(t);
  let log = '';
  // The callback has to be called after each chunk, or the stream would hold back the later ones
  // and the log would be incomplete.
  const stream = new Writable({ write: (chunk, _e, cb) => ((log += chunk.toString()), cb()) });
  // The second app shares the first one's database, where the member is logged in, and logs at
  // debug level so that the most detailed lines are covered too.
  const app = await buildApp({ config: { ...base.config, logLevel: 'debug' }, database: base.database, logStream: stream });
  t.after(() => app.close());
  const m = await base.login('13900003333');
  const id = idNumber();
  const body = `token=${m.token}&bankCardCode=${CARD}&name=${encodeURIComponent('王小明')}&idCard=${id}&captcha=123456&bankId=1&typeId=1`;
  await app.inject({ method: 'POST', url: '/api/bank/addBankCard', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // The same fields go in the URL this time, a place that request logging commonly quotes.
  await app.inject({ method: 'POST', url: `/api/bank/addBankCard?${body}` });
  // An empty log would pass the next check without proving anything.
  assert.ok(log.length > 0);
  assert.ok(!log.includes(CARD) && !log.includes(id), 'a number reached the log');
});

test('payee code: only the member\'s own upload holding a readable Alipay collection code', async (t) => {
  const s = await testServer(t);
  const m = await s.login();
  const other = await s.login();
  // Draws the text as a QR picture, uploads it as the given member and returns the address the
  // upload answered with.
  const upload = async (who: { token: string }, text: string) => {
    const png = await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 });
    const r = await s.app.inject({ method: 'POST', url: '/api/upload/upload', ...multipart([{ name: 'token', value: who.token }, { name: 'file', value: png, filename: 'code.png', type: 'image/png' }]) });
    return r.json().data.data as string;
  };
  const save = (who: { token: string }, address: string) => call(s, 'api/user/alipayCode', who.token, { alipay_payment_code: address });
  const good = await upload(m, 'https://qr.alipay.com/fkx18523bdxyz1234');
  assert.equal((await save(m, 'http://elsewhere.example/pic.png')).msg, '請上傳您本人的收款碼圖片');
  // The picture holds a valid collection code, so only its ownership can be the reason for the
  // refusal. Ownership is checked before the file is opened.
  assert.equal((await save(m, await upload(other, 'https://qr.alipay.com/fkx18523bdxyz1234'))).msg, '請上傳您本人的收款碼圖片');
  // The QR code is readable but its text is not an Alipay collection address; that gets the same
  // message as a picture without any code.
  assert.equal((await save(m, await upload(m, 'https://example.com/not-alipay'))).msg, '未能識別支付寶收款碼，請上傳清晰的收款碼圖片');
  assert.equal((await save(m, '')).msg, '請上傳支付寶收款碼');
  const ok = await save(m, good);
  assert.equal(ok.code, 1, ok.msg);
  const got = await s.app.inject({ method: 'GET', url: `/api/user/alipayCode?token=${m.token}` });
  // What is stored is a path, and reading it back must rebuild the very address the upload
  // returned.
  assert.equal(got.json().data.alipay_payment_code, good);
});
