/*
 * Starts the launch screen in a fake client for a given platform, stored consent and advert
 * answer, then checks where it goes and when. One table combines those inputs; the other tests
 * answer the consent popup, follow its links and skip the advert. Tab switches are counted, since
 * both an early exit and the 4 second timer could lead to home. The version check is watched too,
 * because it must not run in a start that asked for consent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlatformName } from '../../platform/types.ts';
import { malformed, type AnswerAt, type Script, type TestPlatform } from '../../platform/testing/index.ts';
import { testClient } from '../../testing.ts';
import guide, { ADVERT_PATH } from './guide.ts';

const AD: AnswerAt<typeof ADVERT_PATH, 1> = { code: 1, msg: '', data: { image: 'http://shop.test/media/adverts/launch.webp', url: '' } };
const NEWER: AnswerAt<'api/public_access/upgrade'> = { code: 1, msg: '', data: { platform: 'android', url: 'http://shop.test/media/packages/p.pkg', size: 10 } };

async function start(o: { platform: PlatformName; agreed?: boolean; advert: Script<typeof ADVERT_PATH> }) {
  const client = testClient({ platform: o.platform, screens: { '/pages/index/guide': guide }, answers: { [ADVERT_PATH]: o.advert, 'api/public_access/upgrade': NEWER } });
  const p = client.platform as TestPlatform;
  // Consent has to be in the store before the screen opens. Settling afterwards delivers the
  // advert answer without advancing the clock, so a caller gets the screen as it stands before the
  // 4 second timer.
  if (o.agreed) p.runtimeStore.set('agree', 'true');
  await client.nav.open('/pages/index/guide');
  const ctrl = (client.nav.top!.screen as unknown as { controller: ReturnType<typeof guide.setup> }).controller;
  await p.http.settle();
  const tabs = () => client.navLog.filter((r) => r.op === 'openTab').length;
  return { client, p, ctrl, tabs, route: () => client.nav.currentRoute() };
}

test('guide branches by platform, consent and advert answer', async () => {
  // homeAtOnce is whether home is open once the advert request has ended, checksVersion whether
  // the version check runs at 4 seconds. With the popup up, an answer without an advert stays on
  // the guide, but a failed request goes home at once and still skips the version check.
  const cases: { name: string; platform: PlatformName; agreed?: boolean; advert: Script<typeof ADVERT_PATH>; popup: boolean; show: boolean; homeAtOnce: boolean; checksVersion: boolean }[] = [
    { name: 'first Android start with an advert', platform: 'android', advert: AD, popup: true, show: true, homeAtOnce: false, checksVersion: false },
    { name: 'first Android start without an advert', platform: 'android', advert: { code: 0, msg: '暫無廣告', data: null }, popup: true, show: false, homeAtOnce: false, checksVersion: false },
    { name: 'Android, agreed before, advert', platform: 'android', agreed: true, advert: AD, popup: false, show: true, homeAtOnce: false, checksVersion: true },
    { name: 'iOS, advert', platform: 'ios', advert: AD, popup: false, show: true, homeAtOnce: false, checksVersion: true },
    { name: 'iOS, code "1" is no advert', platform: 'ios', advert: malformed({ ...AD, code: '1' }), popup: false, show: false, homeAtOnce: true, checksVersion: true },
    { name: 'an answer with status 500 still counts', platform: 'ios', advert: { status: 500, body: AD }, popup: false, show: true, homeAtOnce: false, checksVersion: true },
    { name: 'advert without a picture', platform: 'ios', advert: { code: 1, msg: '', data: { image: '', url: '' } }, popup: false, show: false, homeAtOnce: true, checksVersion: true },
    { name: 'failed request, not agreed', platform: 'android', advert: { error: 'request:fail timeout' }, popup: true, show: false, homeAtOnce: true, checksVersion: false },
    { name: 'failed request, agreed', platform: 'android', agreed: true, advert: { error: 'request:fail' }, popup: false, show: false, homeAtOnce: true, checksVersion: true },
  ];
  for (const c of cases) {
    const g = await start(c);
    assert.equal(g.ctrl.state.popup, c.popup, c.name);
    assert.equal(g.ctrl.state.show, c.show, c.name);
    assert.equal(g.route() === 'pages/index/index', c.homeAtOnce, c.name);
    // 3999 ms and then 1 more pin the version check to exactly 4000 ms.
    await g.p.clock.advance(3999);
    assert.equal(g.p.http.to('api/public_access/upgrade').length, 0, c.name);
    await g.p.clock.advance(1);
    // In this table checksVersion also marks the starts that did not ask for consent; there the
    // timer itself leads home, while a first Android start whose advert request was answered stays
    // on the guide.
    assert.equal(g.route() === 'pages/index/index', c.homeAtOnce || c.checksVersion, c.name);
    // A start that went home at once must not be switched again when the timer fires.
    assert.equal(g.tabs(), g.route() === 'pages/index/index' ? 1 : 0, `${c.name}: switched once`);
    const checks = g.p.http.to('api/public_access/upgrade');
    assert.equal(checks.length, c.checksVersion ? 1 : 0, c.name);
    if (c.checksVersion) {
      assert.deepEqual(checks[0].data, { version: '1.2.15', platform: c.platform });
      assert.equal('token' in checks[0].data, false);
      assert.equal(g.p.ui.lastModal?.options.title, '更新提示', `${c.name}: the dialog shows over home`);
    }
    assert.equal(g.p.ui.toasts.length, 0, `${c.name}: nothing is toasted`);
  }
});

test('consent: agreeing stores it and switches at once; refusing quits and stores nothing', async () => {
  const yes = await start({ platform: 'android', advert: AD });
  yes.ctrl.check(true);
  await yes.p.http.settle();
  assert.equal(yes.p.runtimeStore.get('agree'), 'true');
  assert.equal(yes.route(), 'pages/index/index');
  // Waiting past 4 seconds shows that agreeing leaves no second switch behind.
  await yes.p.clock.advance(5000);
  assert.equal(yes.tabs(), 1);
  assert.equal(yes.p.http.to('api/public_access/upgrade').length, 0, 'no version check in the start that asked');

  const no = await start({ platform: 'android', advert: AD });
  no.ctrl.check(false);
  assert.equal(no.p.quits, 1);
  assert.equal(no.p.runtimeStore.get('agree'), '');
  assert.equal(no.route(), 'pages/index/guide');

  const links = await start({ platform: 'android', advert: AD });
  links.ctrl.openAgreement();
  links.ctrl.openPrivacy();
  assert.deepEqual(links.client.navLog.filter((r) => r.op === 'open').map((r) => r.url), ['/pages/public/article?categoryId=10', '/pages/public/article?categoryId=11']);
});

test('skipping before the 4 seconds switches at once and the timer does not switch again', async () => {
  const g = await start({ platform: 'ios', advert: AD });
  await g.p.clock.advance(1500);
  g.ctrl.jump();
  await g.p.http.settle();
  assert.equal(g.route(), 'pages/index/index');
  // 1500 + 2500 ms reaches the 4 second mark: the version is checked and the tab is left alone.
  await g.p.clock.advance(2500);
  assert.equal(g.tabs(), 1);
  assert.equal(g.p.http.to('api/public_access/upgrade').length, 1, 'the version check still runs at 4 s');
});
