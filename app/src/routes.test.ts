/*
 * Holds the hand-written tables to each other, since routes, tab bar and icons are joined only by
 * path, code point and name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appConfig, routes, tabRoutes } from './routes.ts';
import { glyphs, icons } from './shell/icons.ts';

test('the route table holds together: 68 routes, entry first, tabs and quit routes, every glyph drawn', () => {
  assert.equal(routes.length, 68);
  assert.equal(new Set(routes.map((r) => r.path)).size, 68, 'no route twice');
  assert.equal(routes[0].path, appConfig.entry);
  assert.ok(routes.every((r) => /^\/pages\/[a-z]+\/[A-Za-z]+$/.test(r.path)));
  // Both sides are sorted, so only membership counts, not the order of the rows.
  assert.deepEqual(routes.filter((r) => r.tab).map((r) => r.path).sort(), [...tabRoutes].sort());
  assert.deepEqual(routes.filter((r) => r.quit).map((r) => r.path).sort(), [appConfig.entry, ...tabRoutes].sort());
  // Buttons without a glyph are skipped.
  for (const r of routes)
    for (const b of r.buttons ?? []) if (b.glyph !== undefined) assert.ok(icons[glyphs[b.glyph]], `${r.path}: glyph ${b.glyph.toString(16)} has an icon`);
  // Each tab needs two icons, such as home and homeOn.
  for (const item of appConfig.tabBar.items) assert.ok(icons[item.icon] && icons[item.icon + 'On'], item.label);
});
