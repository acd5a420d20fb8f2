/*
 * Checks the region table on two levels: a tiny hand-made tree whose ids can be counted by eye,
 * and the real data obtained through loadRegions. The real table is walked in full and compared
 * with a fixed list of provinces, which pins the numbering, so an entry added, removed or moved
 * between provinces fails here. The remaining tests use known ids to cover lookup upwards from a
 * district, the filtering of raw ids, and the picker's column indexes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_PICKER_INDEX, loadRegions, regionTable, type RegionData } from './regions.ts';

// [id, province, cities, districts]: the shop's fixed numbering.
const PROVINCES: [number, string, number, number][] = [
  [1, '北京', 1, 16], [19, '天津', 1, 16], [37, '河北省', 11, 171], [220, '山西省', 11, 119],
  [351, '内蒙古自治区', 12, 102], [466, '辽宁省', 15, 103], [585, '吉林省', 9, 60], [655, '黑龙江省', 13, 132],
  [801, '上海', 1, 17], [820, '江苏省', 13, 99], [933, '浙江省', 12, 100], [1046, '安徽省', 16, 105],
  [1168, '福建省', 9, 85], [1263, '江西省', 11, 100], [1375, '山东省', 17, 139], [1532, '河南省', 18, 158],
  [1709, '湖北省', 14, 103], [1827, '湖南省', 14, 122], [1964, '广东省', 21, 176], [2162, '广西壮族自治区', 14, 114],
  [2291, '海南省', 4, 27], [2323, '重庆', 2, 41], [2367, '四川省', 21, 183], [2572, '贵州省', 9, 88],
  [2670, '云南省', 16, 129], [2816, '西藏自治区', 7, 74], [2898, '陕西省', 11, 112], [3022, '甘肃省', 14, 89],
  [3126, '青海省', 8, 43], [3178, '宁夏回族自治区', 5, 22], [3206, '新疆维吾尔自治区', 15, 103], [3325, '台湾', 22, 368],
  [3716, '香港特别行政区', 3, 18], [3738, '澳门特别行政区', 3, 7],
];

test('the numbering walks provinces, cities and districts depth-first from 1', () => {
  // A takes 1, a1 takes 2 and its districts 3 and 4 before a2 gets 5, so B starts only at 7, once
  // everything under A is numbered.
  const small: RegionData = [['A', [['a1', ['x', 'y']], ['a2', ['z']]]], ['B', [['b1', ['w']]]]];
  const t = regionTable(small);
  assert.deepEqual(
    [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => `${t.level(id)}:${t.name(id)}`),
    ['province:A', 'city:a1', 'district:x', 'district:y', 'city:a2', 'district:z', 'province:B', 'city:b1', 'district:w'],
  );
  assert.equal(t.size, 9);
  assert.deepEqual(t.children(7), [{ value: 8, label: 'b1' }]);
});

test('the shop table: every id 1..3748 once, in walk order, with the fixed provinces and counts', async () => {
  const t = await loadRegions();
  assert.equal(t.size, 3748);
  const seen: number[] = [];
  // Ids are collected parent first, in the order the table hands them out, so the walk itself can
  // be compared with 1 to 3748.
  const counts = t.provinces().map((p) => {
    seen.push(p.value);
    let districts = 0;
    const cities = t.children(p.value);
    for (const c of cities) {
      seen.push(c.value);
      const ds = t.children(c.value);
      assert.ok(ds.length > 0, `${c.label} has no district`);
      // The same district name may occur under different cities; only a repeat within one city
      // fails.
      assert.equal(new Set(ds.map((d) => d.label)).size, ds.length, `${c.label} lists a district twice`);
      for (const d of ds) {
        seen.push(d.value);
        assert.ok(t.isDistrict(d.value) && d.label.trim() === d.label && d.label !== '');
      }
      districts += ds.length;
    }
    return [p.value, p.label, cities.length, districts];
  });
  // One comparison catches gaps, repeats and wrong order together.
  assert.deepEqual(seen, Array.from({ length: 3748 }, (_, i) => i + 1));
  // The start ids follow from the counts: 北京 is 1, with one city and 16 districts, so the next
  // province is 1 + 1 + 1 + 16 = 19.
  assert.deepEqual(counts, PROVINCES);
  assert.equal(t.provinces().length, 34);
});

test('chains name the province, city and district of a district id', async () => {
  const t = await loadRegions();
  assert.equal(t.name(3748), '圣方济各堂区');
  assert.deepEqual(t.chain(3748), {
    province_id: 3738, province_name: '澳门特别行政区', city_id: 3747, city_name: '路环', district_id: 3748, district_name: '圣方济各堂区',
  });
  assert.deepEqual(t.chain('3'), { province_id: 1, province_name: '北京', city_id: 2, city_name: '北京市', district_id: 3, district_name: '东城区' });
  const c = t.chain(20 + 16 - 1)!; // 天津's last district
  assert.deepEqual([c.province_id, c.city_id, c.province_name], [19, 20, '天津']);
  // Provinces, cities and ids just outside the range have no chain; 3747 is a city although its
  // neighbour 3748 is a district.
  for (const id of [0, 1, 2, 19, 3745, 3747, 3749]) assert.equal(t.chain(id), undefined, `chain(${id})`);
});

test('only plain whole ids of districts are districts', async () => {
  const t = await loadRegions();
  const cases: [unknown, boolean][] = [
    [3, true], [18, true], ['3748', true],
    [1, false], [2, false], [19, false], [0, false], [-3, false], [3749, false], [3.5, false], [NaN, false],
    ['', false], [' 3', false], ['3.0', false], ['0x3', false], ['1e3', false], [null, false], [undefined, false],
  ];
  // The cast lets null and undefined past the declared parameter type.
  for (const [id, want] of cases) assert.equal(t.isDistrict(id as number), want, `isDistrict(${JSON.stringify(id)})`);
});

test('picker indexes point back at the id, and open at the start position otherwise', async () => {
  const t = await loadRegions();
  const cols = t.pickerColumns();
  for (let id = 1; id <= t.size; id++) {
    // Provinces and cities are skipped because their index points at a first district, whose id is
    // not their own.
    if (!t.isDistrict(id)) continue;
    const [p, c, d] = t.pickerIndex(id);
    assert.equal(cols.districts[p][c][d].value, id);
  }
  assert.deepEqual(t.pickerIndex(3748), [33, 2, 0]);
  // A known city opens at its first district, unlike an unknown id, which opens at the second.
  assert.deepEqual(t.pickerIndex(2), [0, 0, 0]);
  assert.deepEqual(t.pickerIndex(3738), [33, 0, 0]);
  for (const id of [undefined, null, '', 0, 9999, 'x']) assert.deepEqual(t.pickerIndex(id), [0, 0, 1]);
  assert.deepEqual(DEFAULT_PICKER_INDEX, [0, 0, 1]);
  const [p, c, d] = DEFAULT_PICKER_INDEX;
  assert.equal(cols.districts[p][c][d].label, '西城区');
});
