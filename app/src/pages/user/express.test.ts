/*
 * Loads the tracking screen with a parcel id of 0, then follows what the answer does to the
 * segments, the carrier details and the timeline. The first test makes the answer depend on the
 * parcel asked for, so switching parcels shows in the state; the second goes through text entries,
 * an empty answer and a refusal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import screen from './express.ts';

/**
 * Two parcels of one carrier, told apart by id and waybill number.
 */
const parcels = [
  { id: 11, shipping_code: 'sf', shipping_name: '順豐速運', LogisticCode: 'SF1', add_time: '', goods_count: 1 },
  { id: 12, shipping_code: 'sf', shipping_name: '順豐速運', LogisticCode: 'SF2', add_time: '', goods_count: 2 },
];

test('parcels become segments; a tap loads that parcel under "加載中"', async () => {
  const t = await screenTest(screen, '/pages/user/express?order_id=5&id=0', {
    answers: {
      'api/shipping/express': (req) => ({
        code: 1,
        msg: '',
        data: {
          deliveryList: parcels,
          info: { shipping_code: 'sf', shipping_name: '順豐速運', LogisticCode: String(req.data.id) === '12' ? 'SF2' : 'SF1', shipping_img: '' },
          traces: [{ time: '2026-12-22 10:00:00', context: '【香港】包裹已從香港倉庫發出' }],
        },
      }),
    },
  });
  await t.settle();
  // A string, since it comes from the page's query and is passed on unconverted.
  assert.deepEqual(t.http.last!.data.order_id, '5');
  assert.deepEqual(t.ctrl.state.items, ['包裹 1', '包裹 2']);
  assert.deepEqual(t.ctrl.entry(t.ctrl.state.list[0]), { context: '【香港】包裹已從香港倉庫發出', time: '2026-12-22 10:00:00' });
  // The index is that of the segment; the request must carry the id of the parcel behind it, 12,
  // while the order stays the same.
  await t.ctrl.onClickItem(1);
  assert.deepEqual([t.http.last!.data.order_id, t.http.last!.data.id, t.ctrl.state.current, t.ctrl.state.info.LogisticCode], ['5', 12, 1, 'SF2']);
  // Null marks the indicator being taken down after the answer.
  assert.deepEqual(t.ui.loadingLog.slice(-2), ['加載中', null]);
});

test('"badatong" entries are plain texts; no parcels and no traces show the empty view; a refusal changes nothing', async () => {
  const t = await screenTest(screen, '/pages/user/express?order_id=5&id=0', {
    answers: { 'api/shipping/express': { code: 1, msg: '', data: { deliveryList: [], info: { shipping_code: 'badatong', shipping_name: '八達通', LogisticCode: 'B1', shipping_img: '' }, traces: ['已攬收'] } } },
  });
  await t.settle();
  // For this carrier the text becomes the context and the time stays blank.
  assert.deepEqual(t.ctrl.entry(t.ctrl.state.list[0]), { context: '已攬收', time: '' });
  assert.deepEqual(t.ctrl.state.items, []);

  const e = await screenTest(screen, '/pages/user/express?order_id=5&id=0', {
    answers: { 'api/shipping/express': { code: 1, msg: '', data: { deliveryList: [], info: { shipping_code: '', shipping_name: '', LogisticCode: '', shipping_img: '' }, traces: [] } } },
  });
  await e.settle();
  assert.deepEqual([e.ctrl.state.isEmpty, e.ctrl.state.items, e.ctrl.state.info.shipping_name], [true, [], '']);

  const r = await screenTest(screen, '/pages/user/express?order_id=5&id=0', { answers: { 'api/shipping/express': { code: 0, msg: '訂單不存在', data: null } } });
  await r.settle();
  // The empty view stays off after a refusal: `isEmpty` is worked out only from an accepted
  // answer, so it keeps its starting value.
  assert.deepEqual([r.ctrl.state.isEmpty, r.ctrl.state.items, r.ui.loading], [false, [], false]);
});
