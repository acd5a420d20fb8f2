import { test } from 'node:test';
import assert from 'node:assert/strict';
import { builtRoutes, journey } from './harness.ts';
import { routes } from '../app/src/routes.ts';

const built = new Set(builtRoutes());
// screens that can be opened over others, in the table's order
const stackable = routes.filter((r) => !r.tab && !r.quit && built.has(r.path)).map((r) => r.path);

test('the shell: loads clean, refuses an unknown hash route, and the browser back is the platform back', async (t) => {
  const { phone } = await journey(t);
  await phone.open();
  await phone.page.waitForTimeout(500);
  assert.deepEqual(phone.errors, [], 'no console error on start');
  await phone.screenshot('shell-start');

  // an unknown route from the address bar opens nothing and the address is put back
  const before = await phone.top();
  const layers = await phone.page.locator('.vt-layer').count();
  await phone.page.evaluate(() => (location.hash = '#/pages/nowhere/none?id=1'));
  await phone.page.waitForTimeout(400);
  assert.equal(await phone.top(), before);
  assert.equal(await phone.page.locator('.vt-layer').count(), layers);
  assert.ok(phone.warnings.some((w) => w.includes('/pages/nowhere/none')), 'a console warning names the refused route');

  if (stackable.length === 0) return t.diagnostic('no screen to stack yet: back-button check skipped');
  const [a, b] = stackable;
  await phone.page.evaluate((r) => (location.hash = '#' + r), a);
  await phone.waitTop(a);
  if (b) {
    await phone.page.evaluate((r) => (location.hash = '#' + r), b);
    await phone.waitTop(b);
    await phone.page.goBack();
    await phone.waitTop(a);
    assert.equal(await phone.page.locator(`.vt-layer[data-route="${b}"]`).count(), 0, 'the closed screen is gone');
  }
  await phone.page.goBack();
  await phone.waitTop(before.split('?')[0]);
  assert.equal(await phone.page.locator(`.vt-layer[data-route="${a}"]`).count(), 0);
  assert.deepEqual(phone.errors, []);
});
