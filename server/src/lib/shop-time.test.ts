/*
 * Pins the shop clock's conversions on both sides of a midnight and of a New Year. Expected
 * instants are built with `Date.UTC`, whose months count from 0 (11 is December), so the zone of
 * the machine has no say in them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CHINA_TIME_ZONE, parseDateTime, shopDate, shopDateTime, shopDayStart, shopStamp, shopYear } from './shop-time.ts';

test('the shop day turns at midnight Hong Kong time, whatever the machine zone', () => {
  const before = Date.UTC(2026, 11, 24, 15, 59, 59) / 1000; // 23:59:59 in Hong Kong
  const after = before + 1;
  assert.deepEqual([shopDate(before), shopDate(after)], ['2026-12-24', '2026-12-25']);
  assert.equal(shopDateTime(after), '2026-12-25 00:00:00');
  assert.equal(shopStamp(after), '20261225000000');
  // Hong Kong is eight hours ahead of UTC: its 24 December began at 16:00 UTC on the 23rd.
  assert.equal(shopDayStart(before), Date.UTC(2026, 11, 23, 16) / 1000);
  assert.equal(shopDayStart(after), after);
  assert.equal(shopDateTime(0), '', '0 is "not yet"');
  assert.equal(parseDateTime('2026-12-25 00:00:00', CHINA_TIME_ZONE), after);
  assert.ok(Number.isNaN(parseDateTime('soon')));
  // the year too: New Year's Eve at 23:59:59 in Hong Kong is still the old year
  const newYear = Date.UTC(2026, 11, 31, 16) / 1000;
  assert.deepEqual(shopYear(newYear - 1), { start: Date.UTC(2025, 11, 31, 16) / 1000, end: newYear });
  assert.deepEqual(shopYear(newYear), { start: newYear, end: Date.UTC(2027, 11, 31, 16) / 1000 });
});
