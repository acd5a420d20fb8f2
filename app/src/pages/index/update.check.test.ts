/*
 * Checks the version check and the update that follows it against fake dependencies that record
 * what they are asked to do. A test scripts the server's answer, the download events and the
 * dialog's reply, runs checkAndOffer, and then reads the recorded dialogs, toasts, downloads,
 * installs and opened addresses. The dialog's reply has to be set with answerModals before the
 * call, because offerUpdate waits for it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { HttpAnswer } from '../../platform/types.ts';
import { TestUi } from '../../platform/testing/index.ts';
import { checkAndOffer, checkVersion, percentOf, type DownloadEvent, type UpdateDeps } from './update.check.ts';

interface Fake {
  deps: UpdateDeps;
  ui: TestUi;
  opened: string[];
  installed: string[];
  cleared: number;
  downloads: string[];
}

function fake(o: { answer: HttpAnswer | Error; platform?: 'android' | 'ios'; events?: DownloadEvent[]; status?: number; installFails?: boolean }): Fake {
  // The record exists before its deps because the closures below write into f; the placeholder is
  // replaced by the very next statement.
  const f: Fake = { ui: new TestUi(), opened: [], installed: [], cleared: 0, downloads: [], deps: undefined as never };
  f.deps = {
    // An Error stands for a request that rejects; any other value resolves, including an answer
    // with status 0 and an errMsg.
    request: async () => {
      if (o.answer instanceof Error) throw o.answer;
      return o.answer;
    },
    baseUrl: 'http://shop.test/',
    runtime: { version: '1.2.15', platform: o.platform ?? 'android', openUrl: (u) => void f.opened.push(u) },
    ui: f.ui,
    updater: {
      download(url) {
        f.downloads.push(url);
        // Does nothing until downloadAndInstall registers its handler.
        let fn: (e: DownloadEvent) => void = () => {};
        return {
          // The events are sent in a later microtask. download has returned and onStateChange has
          // been called by then; sent at once, they would reach the empty handler and no title
          // would change.
          onStateChange: (h) => void (fn = h),
          done: Promise.resolve().then(() => {
            for (const e of o.events ?? []) fn(e);
            return { statusCode: o.status ?? 200, path: 'blob:pkg' };
          }),
        };
      },
      install: async (p) => {
        // The path is recorded before the failure, so a failing install still counts as attempted.
        f.installed.push(p);
        if (o.installFails) throw new Error('install:fail');
      },
      clearFinished: () => void f.cleared++,
    },
  };
  return f;
}

const answer = (body: unknown, statusCode = 200): HttpAnswer => ({ statusCode, data: body, header: {}, errMsg: '' });
/**
 * The size of 200 serves as the total when a download event carries none.
 */
const ANDROID = { platform: 'android', url: 'http://shop.test/media/packages/a.pkg', size: 200 };

test('version check: only status 200 with the number 1 offers the update', async () => {
  const cases: [string, HttpAnswer | Error, string][] = [
    ['newer', answer({ code: 1, data: ANDROID }), 'newer'],
    ['current', answer({ code: 0, msg: '當前已經是最高版本', data: null }), 'current'],
    ['status 500 with code 1', answer({ code: 1, data: ANDROID }, 500), 'none'],
    ['code "1"', answer({ code: '1', data: ANDROID }), 'none'],
    ['no answer', { statusCode: 0, data: '', header: {}, errMsg: 'request:fail timeout' }, 'none'],
    ['request threw', new Error('offline'), 'none'],
    ['not JSON', answer('<html>'), 'none'],
    ['code 1 without a url', answer({ code: 1, data: { platform: 'android' } }), 'none'],
    ['refused', answer({ code: 0 + 2, msg: 'x' }), 'none'],
  ];
  for (const [name, a, kind] of cases) {
    const f = fake({ answer: a });
    // The dialog is cancelled, so the newer case ends there and the loop tests just the check and
    // whether a dialog appeared.
    f.ui.answerModals(false);
    const r = await checkAndOffer(f.deps);
    assert.equal(r.kind, kind, name);
    assert.equal(f.ui.modals.length, kind === 'newer' ? 1 : 0, name);
    assert.equal(f.ui.toasts.length, 0, name);
  }
  const f = fake({ answer: answer({ code: 1, data: ANDROID }) });
  f.ui.answerModals(false);
  await checkAndOffer(f.deps);
  assert.deepEqual(f.ui.lastModal?.options, { title: '更新提示', content: '發現一個新版本，是否立即更新', confirmText: '確定', showCancel: true });
  assert.deepEqual([f.downloads, f.opened], [[], []], 'cancel does nothing');
});

test('Android update: waiting dialog titles, install, and clearing the finished download', async () => {
  const f = fake({
    answer: answer({ code: 1, data: ANDROID }),
    events: [
      { state: 'connected' },
      { state: 'receiving', downloadedSize: 57, totalSize: 200 },
      { state: 'receiving', downloadedSize: 200, totalSize: 200 },
      { state: 'finished' },
    ],
  });
  f.ui.answerModals(true);
  await checkAndOffer(f.deps);
  // 57 of 200 bytes is 28.5 per cent, and the fraction is dropped to give 28.
  assert.deepEqual(f.ui.waiting[0], { titles: ['開始下載', '已連接到服務器', '已下載 28%', '已下載 100%', '下載完成'], closed: true });
  assert.deepEqual(f.installed, ['blob:pkg']);
  assert.equal(f.cleared, 1);
  assert.equal(f.ui.toasts.length, 0);
});

test('a download without a total size counts against the answer size', async () => {
  // The event's total of 0 makes the answer's size stand in: 100 of 400 gives 25 per cent.
  const f = fake({ answer: answer({ code: 1, data: { ...ANDROID, size: 400 } }), events: [{ state: 'receiving', downloadedSize: 100, totalSize: 0 }] });
  f.ui.answerModals(true);
  await checkAndOffer(f.deps);
  assert.deepEqual(f.ui.waiting[0].titles, ['開始下載', '已下載 25%']);
  assert.equal(percentOf(5, 0), null, 'no size anywhere: no per cent at all');
  // Guards the order of the arithmetic: 29 * 100 / 100 is exactly 29, whereas 29 / 100 * 100 falls
  // just below it in floating point and would be floored to 28.
  assert.equal(percentOf(29, 100), 29);
});

test('failed download shows nothing; failed install toasts 安裝失敗; iOS opens the store', async () => {
  // A 404 still resolves the download, with a path; it is the status check after closing the
  // waiting dialog that prevents the install.
  const bad = fake({ answer: answer({ code: 1, data: ANDROID }), status: 404 });
  bad.ui.answerModals(true);
  await checkAndOffer(bad.deps);
  assert.equal(bad.ui.waiting[0].closed, true);
  assert.deepEqual([bad.installed, bad.ui.toasts], [[], []]);

  const broken = fake({ answer: answer({ code: 1, data: ANDROID }), installFails: true });
  broken.ui.answerModals(true);
  await checkAndOffer(broken.deps);
  // downloadAndInstall passes just the title and duration; the icon in this expectation is filled
  // in by TestUi.
  assert.deepEqual(broken.ui.toasts, [{ title: '安裝失敗', duration: 1500, icon: 'success' }]);

  // offerUpdate branches on the platform in the server's answer, not on the running one, so both
  // are set to ios here. A size of 0 is accepted, as nothing is downloaded.
  const ios = fake({ platform: 'ios', answer: answer({ code: 1, data: { platform: 'ios', url: 'https://apps.example.com/vantrel', size: 0 } }) });
  ios.ui.answerModals(true);
  await checkAndOffer(ios.deps);
  assert.deepEqual(ios.opened, ['https://apps.example.com/vantrel']);
  assert.deepEqual([ios.downloads, ios.ui.waiting], [[], []]);
});

test('the check sends the running version and platform', async () => {
  let sent: unknown;
  const f = fake({ answer: answer({ code: 0 }) });
  // Replacing request after the fake is built works because directGet looks it up on deps at each
  // call.
  f.deps.request = async (req) => ((sent = req), answer({ code: 0 }));
  assert.equal((await checkVersion(f.deps)).kind, 'current');
  assert.deepEqual((sent as { url: string; data: unknown }).data, { version: '1.2.15', platform: 'android' });
  // The base address ends with a slash and the path starts without one, since directGet simply
  // joins the two.
  assert.equal((sent as { url: string }).url, 'http://shop.test/api/public_access/upgrade');
});
