/*
 * Tests the address list and the address form as separate screens, each started with its own
 * stored values and scripted answers. The two screens meet in storage: the list writes the record
 * that the form reads in edit mode, and the order draft receives the picked address. Timers run on
 * a fake clock, so tests stop one millisecond before a delayed step and then cross it. Dialog
 * answers are queued before the call that opens the dialog.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed } from '../../platform/testing/index.ts';
import list from './address.ts';
import form from './addressmanage.ts';

const A = { id: 7, consignee: '王小明', mobile: '13800138000', province_name: '北京', city_name: '北京市', district_name: '东城区', district: 3, address: '建國門內大街 18 號', is_default: 1 };
const DRAFT = { cartIds: [1], goodsInfo: {}, buyType: 2, groupId: 0, address_id: 2 };

test('the list picks an address only when the confirmation opened it; its buttons never pick', async () => {
  // Only the number 1 allows a pick. The text '1' must fail, because getAddress() compares
  // strictly and converts nothing.
  for (const [addressType, picks] of [
    [1, true],
    ['', false],
    ['1', false],
  ] as const) {
    // The answer has code 0 but still carries a row, which shows that loadData() takes the list
    // without looking at the code.
    const t = await screenTest(list, '/pages/user/address', {
      under: ['/pages/cart/orderconfirm'],
      storage: { orderInfo: DRAFT, address_type: addressType },
      answers: { 'api/user/userAddress': malformed({ code: 0, msg: '', data: { list: [A] } }), 'api/user/delAddress': { code: 1, msg: '', data: null } },
    });
    await t.settle();
    assert.equal(t.ctrl.state.list.length, 1, 'the code is not tested');
    // Declining the deletion makes del() return before any request, and the screen must stay where
    // it is: pressing a row's button is not a pick.
    t.ui.answerModals(false);
    await t.ctrl.del(7);
    assert.equal(t.ui.lastModal?.options.content, '確定删除該地址嗎？');
    assert.equal(t.route(), 'pages/user/address');
    t.ctrl.getAddress(7);
    await t.clock.advance(0);
    assert.equal(t.route(), picks ? 'pages/cart/orderconfirm' : 'pages/user/address', String(addressType));
    // The draft starts with address_id 2, so 7 proves a pick and 2 proves the draft was left
    // alone.
    assert.equal((t.storage.get('orderInfo') as typeof DRAFT).address_id, picks ? 7 : 2);
    // A pick uses the flag up, while a tap that picks nothing leaves the stored value as it was.
    assert.equal(t.storage.get('address_type'), picks ? '' : addressType);
  }
});

test('the list: empty view, set default with its dialog, delete then reload after 1000 ms, edit hands the record over', async () => {
  const t = await screenTest(list, '/pages/user/address', {
    answers: {
      'api/user/userAddress': [{ code: 1, msg: '', data: { list: [] } }, { code: 1, msg: '', data: { list: [A, { ...A, id: 8, is_default: 0 }] } }, { code: 1, msg: '', data: { list: [A] } }],
      'api/user/setAddressDefault': { code: 1, msg: '設置成功', data: null },
      'api/user/delAddress': { code: 1, msg: '刪除成功', data: null },
    },
  });
  await t.settle();
  assert.equal(t.ctrl.state.isEmpty, true);
  await t.ctrl.loadData();
  t.ui.answerModals(true);
  await t.ctrl.setDefault(8);
  assert.equal(t.ui.lastModal?.options.content, '設置成功');
  // Rows 7 and 8 go from [1, 0] to [0, 1] without a new request, since setDefault() rewrites the
  // flags on the rows already held.
  assert.deepEqual(t.ctrl.state.list.map((a) => a.is_default), [0, 1]);
  t.ui.answerModals(true);
  await t.ctrl.del(8);
  assert.equal(t.ui.lastToast?.title, '刪除成功');
  await t.clock.advance(999);
  // Still two loads at 999 ms: the reload waits for its timer and does not follow the delete
  // answer directly.
  assert.equal(t.http.to('api/user/userAddress').length, 2);
  await t.clock.advance(1);
  await t.settle();
  assert.equal(t.ctrl.state.list.length, 1);
  t.ctrl.edit(t.ctrl.state.list[0]);
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/user/addressmanage?type=edit');
  // The whole record is handed over, region names included, because the form builds its picker
  // label from them.
  assert.deepEqual(t.storage.get('address'), { ...A, is_default: 0 });
});

test('the form: checks in order, mobile prefixes, the switch only turns on, back 800 ms after any answer, once', async () => {
  // A form that passes every check except possibly the mobile one, so the number alone decides
  // each case.
  const filled = (mobile: string) => ({ id: '', consignee: '陳大文', mobile, address: '中山路 1 號', district: 3, is_default: 0 });
  // The second digit must be 3, 4, 5, 7 or 8, so 129, 169 and 199 are refused. The 10 and 12 digit
  // numbers fail because the pattern is anchored at both ends.
  for (const [mobile, ok] of [
    ['12912345678', false],
    ['16912345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
  ] as const) {
    // A new screen for each number is needed: once a save is answered, the form ignores further
    // confirm() calls.
    const t = await screenTest(form, '/pages/user/addressmanage?type=add', { answers: { 'api/user/saveAddress': { code: 1, msg: '', data: { id: 1 } } } });
    t.ui.answerModals(true);
    Object.assign(t.ctrl.state.addressData, filled(mobile));
    await t.ctrl.confirm();
    assert.equal(t.http.to('api/user/saveAddress').length, ok ? 1 : 0, mobile);
    assert.equal(t.ui.lastModal?.options.content, ok ? undefined : '請輸入正確的手機號碼', mobile);
  }

  const t = await screenTest(form, '/pages/user/addressmanage?type=add', { under: ['/pages/user/address'], answers: { 'api/user/saveAddress': { code: 0, msg: '無', data: null } } });
  // Two answers for the two refusals that follow, the missing name and the missing district.
  t.ui.answerModals(true, true);
  await t.ctrl.confirm();
  // Everything is empty here, yet one dialog appears: the checks stop at the first failure.
  assert.deepEqual(t.ui.modals.map((m) => m.options.content), ['請填寫收貨人姓名']);
  // With all else valid, an empty district reaches the last check in the chain.
  Object.assign(t.ctrl.state.addressData, filled('13912345678'), { district: '' });
  await t.ctrl.confirm();
  assert.equal(t.ui.lastModal?.options.content, '請選擇所在城市區域');
  t.ctrl.state.addressData.district = 3;
  t.ctrl.switchChange(true);
  // Switching off must leave is_default at 1.
  t.ctrl.switchChange(false);
  assert.equal(t.ctrl.state.addressData.is_default, 1);
  await t.ctrl.confirm();
  // a second tap while the form is closing sends nothing more (and cannot close the list too)
  await t.ctrl.confirm();
  assert.equal(t.http.to('api/user/saveAddress').length, 1);
  // A new address is sent with an empty id, and the default flag travels as a number.
  assert.deepEqual([t.http.to('api/user/saveAddress')[0].data.id, t.http.to('api/user/saveAddress')[0].data.is_default], ['', 1]);
  // a refused save shows nothing and still closes
  assert.equal(t.ui.toasts.length, 0);
  await t.clock.advance(799);
  assert.equal(t.route(), 'pages/user/addressmanage');
  await t.clock.advance(1);
  assert.equal(t.route(), 'pages/user/address');
});

test('the mobile field keeps digits only, 11 at most', async () => {
  const t = await screenTest(form, '/pages/user/addressmanage?type=add');
  // Non-digits go first and the cut to 11 comes after. '+86 139123456789' becomes 86139123456789
  // and then 86139123456, so the prefix takes up two of the places.
  for (const [typed, kept] of [
    ['139abc', '139'],
    ['139 1234 5678', '13912345678'],
    ['+86 139123456789', '86139123456'],
    ['', ''],
  ]) {
    assert.equal(t.ctrl.typeMobile(typed), kept, typed);
    assert.equal(t.ctrl.state.addressData.mobile, kept);
  }
});

test('the form in edit mode is filled from storage; the picker opens at [0, 0, 1] and its last district is 3748', async () => {
  const t = await screenTest(form, '/pages/user/addressmanage?type=edit', {
    storage: { address: { ...A, is_default: 1 } },
    answers: { 'api/user/saveAddress': { code: 1, msg: '', data: { id: 7 } } },
  });
  // The label is joined from the stored province, city and district names; the region table is not
  // needed for it.
  assert.deepEqual([t.ctrl.state.addressData.id, t.ctrl.state.pickerText.label, t.ctrl.state.addressData.is_default], [7, '北京 北京市 东城区', 1]);
  await t.ctrl.openPicker();
  // The picker opens at its default position, not at the stored district 3. Confirming without
  // moving a column therefore changes the address to district 4.
  assert.deepEqual(t.ctrl.state.pickerIndex, [0, 0, 1]);
  t.ctrl.pickerConfirm();
  assert.deepEqual([t.ctrl.state.pickerText.label, t.ctrl.state.addressData.district], ['北京 北京市 西城区', 4]);
  await t.ctrl.openPicker();
  // The columns are empty until openPicker() has loaded the region table, so they can only be read
  // after it.
  const [provinces] = t.ctrl.columns(t.ctrl.state.pickerIndex);
  // Columns must be moved from left to right, and the next one read again after each move. A move
  // resets the columns to its right to 0 and changes what they contain.
  t.ctrl.pickerChange(0, provinces.length - 1);
  const cities = t.ctrl.columns(t.ctrl.state.pickerIndex)[1];
  t.ctrl.pickerChange(1, cities.length - 1);
  const districts = t.ctrl.columns(t.ctrl.state.pickerIndex)[2];
  t.ctrl.pickerChange(2, districts.length - 1);
  t.ctrl.pickerConfirm();
  assert.deepEqual([t.ctrl.state.addressData.district, t.ctrl.state.pickerText.label.split(' ')[2]], [3748, '圣方济各堂区']);
  // cancel changes nothing
  await t.ctrl.openPicker();
  // This moves pickerIndex alone, to [3, 0, 0]. The address takes a district only in
  // pickerConfirm(), so cancelling leaves 3748 in place.
  t.ctrl.pickerChange(0, 3);
  t.ctrl.pickerCancel();
  assert.equal(t.ctrl.state.addressData.district, 3748);
  await t.ctrl.confirm();
  assert.equal(t.ui.lastToast?.title, '地址修改成功');
});
