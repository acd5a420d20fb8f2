/*
 * Both readers take their input as arguments, so user agents, touch counts and query strings are
 * passed in directly and no browser is needed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchArgumentsOf, platformName } from './runtime-info.ts';

test('platform name and launch arguments from the browser', () => {
  // Rows two and three both say Macintosh: 5 touch points give 'ios', 0 give 'android', as the
  // check needs more than 1.
  const table: [string, number, string][] = [
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/130.0', 0, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'android'],
  ];
  for (const [ua, touch, name] of table) assert.equal(platformName(ua, touch), name, ua);
  // The link's own ? and = arrive percent-encoded, so x=1 stays a separate parameter.
  assert.equal(launchArgumentsOf('?link=vtrl%3A%2F%2Fpages%2Findex%2Fgoodsdetail%3Fid%3D3&x=1'), 'vtrl://pages/index/goodsdetail?id=3');
  assert.equal(launchArgumentsOf(''), '');
});
