/*
 * Tests of version order, of the upgrade and launch-advert endpoints and of the two operator
 * commands that feed them. Apart from the pure comparison, each test starts a server of its own,
 * changes data through the database or runShop, and reads the effect back over HTTP with
 * app.inject. The expected exit codes tell refusals apart: 2 for a command line that is wrong in
 * form, 1 for a value that the service refuses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { testServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { compareVersions } from './version.ts';
import { CLIENT_VERSION } from './client-version.ts';

test('versions compare numerically, part by part', () => {
  const cases: [string, string, number][] = [
    ['1.2.15', '1.2.15', 0],
    ['1.2.16', '1.2.15', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['2', '1.99.99', 1],
    ['1.2.9', '1.2.10', -1],
  ];
  // The message names the pair, as the loop would otherwise hide which case failed. In 1.10.0
  // against 1.9.9 the first parts tie and 10 beats 9, where a comparison as text would put 1.9.9
  // higher.
  for (const [a, b, want] of cases) assert.equal(compareVersions(a, b), want, `${a} vs ${b}`);
});

test('upgrade: newest published version per platform, refusals for malformed input', async (t) => {
  const s = await testServer(t);
  const get = async (q: string) => (await s.app.inject({ method: 'GET', url: `/api/public_access/upgrade?${q}` })).json();

  // the embedded default publishes the client's own version with a real package file
  assert.equal((await get(`version=${CLIENT_VERSION}&platform=android`)).code, 0);
  const row = await s.database.db.selectFrom('app_versions').selectAll().where('platform', '=', 'android').executeTakeFirstOrThrow();
  assert.equal(row.version, CLIENT_VERSION);
  const file = path.join(s.dataDir, row.url.replace(/^\//, ''));
  assert.equal(fs.statSync(file).size, row.size);
  assert.ok(row.size > 0);

  // The timestamps run against the version order and one name is malformed, so the right answer
  // needs newestVersion to compare numbers and to skip `broken`.
  const now = Math.floor(Date.now() / 1000);
  await s.database.db
    .insertInto('app_versions')
    .values([
      { platform: 'android', version: '1.9.0', url: '/media/packages/a-1.9.0.pkg', size: 2048, created_at: now },
      // published later but lower: never offered over 1.10.0
      { platform: 'android', version: '1.10.0', url: '/media/packages/a-1.10.0.pkg', size: 4096, created_at: now - 10 },
      { platform: 'android', version: 'broken', url: '/x', size: 1, created_at: now },
      { platform: 'ios', version: '1.3.0', url: 'https://apps.example.com/vantrel', size: 0, created_at: now },
    ])
    .execute();

  const newer = await get('version=1.2.15&platform=android');
  assert.equal(newer.code, 1);
  assert.deepEqual(newer.data, { platform: 'android', url: `${s.config.publicUrl}/media/packages/a-1.10.0.pkg`, size: 4096 });
  // `1.10` equals `1.10.0` because the missing part counts as 0, so there is nothing to offer.
  assert.equal((await get('version=1.10&platform=android')).code, 0);
  assert.equal((await get('version=1.11.0&platform=android')).code, 0);
  assert.deepEqual((await get('version=1.2.15&platform=ios')).data, { platform: 'ios', url: 'https://apps.example.com/vantrel', size: 0 });

  for (const q of ['version=abc&platform=android', 'version=1..2&platform=android', 'platform=android', 'version=1.2.15&platform=windows', `version=${'1.'.repeat(40)}1&platform=ios`]) {
    const r = await s.app.inject({ method: 'GET', url: `/api/public_access/upgrade?${q}` });
    assert.equal(r.statusCode, 200, q);
    assert.equal(r.json().code, 0, q);
    // This message would mean that the query had got as far as checkUpgrade; another text shows
    // that it was refused for its form.
    assert.notEqual(r.json().msg, '當前已經是最高版本', q);
  }
});

test('launch advert: only a switched-on advert inside its window; operator switches it', async (t) => {
  const s = await testServer(t);
  const adv = async () => (await s.app.inject({ method: 'GET', url: '/api/public_access/app_start_adv' })).json();
  const lines: string[] = [];
  const shop = (...argv: string[]) => runShop(argv, { config: s.config, out: (l) => lines.push(l), err: (l) => lines.push(l) });

  // A fresh server may already hold a launch advert, so the table is emptied to begin from none.
  await s.database.db.deleteFrom('adverts').execute();
  assert.equal((await adv()).code, 0);

  assert.equal(await shop('advert', 'launch', 'on'), 1, 'nothing to switch on without a picture');
  assert.equal(await shop('advert', 'launch', 'on', '--image', '/media/adverts/launch.webp'), 0);
  const on = await adv();
  assert.equal(on.code, 1);
  assert.equal(on.data.image, `${s.config.publicUrl}/media/adverts/launch.webp`);

  assert.equal(await shop('advert', 'launch', 'off'), 0);
  assert.equal((await adv()).code, 0);
  // No --image this time: the row still exists, so switchAdvert sets its is_show back to 1.
  assert.equal(await shop('advert', 'launch', 'on'), 0);
  assert.equal((await adv()).code, 1);

  // An end_time equal to the current second already counts as over, and 0 would mean no end; one
  // second ago is plainly past.
  const now = Math.floor(Date.now() / 1000);
  await s.database.db.updateTable('adverts').set({ end_time: now - 1 }).execute();
  assert.equal((await adv()).code, 0, 'an expired advert is not shown');

  assert.equal(await shop('advert', 'launch', 'maybe'), 2);
  // home_popup has no row here, so the picture check is reached; the path begins with neither
  // http(s):// nor /media/ or /uploads/.
  assert.equal(await shop('advert', 'home_popup', 'on', '--image', '../../etc/passwd'), 1);
});

test('publish-version command: own package file, store address for iOS, duplicates refused', async (t) => {
  const s = await testServer(t);
  const lines: string[] = [];
  const shop = (...argv: string[]) => runShop(argv, { config: s.config, out: (l) => lines.push(l), err: (l) => lines.push(l) });

  assert.equal(await shop('publish-version', 'android', '1.2.16'), 0);
  // This relies on CLIENT_VERSION being below 1.2.16, because the higher of the two is what gets
  // offered.
  const up = (await s.app.inject({ method: 'GET', url: '/api/public_access/upgrade?version=1.2.15&platform=android' })).json();
  assert.equal(up.code, 1);
  // the package is served by the shop itself, with its real length
  const pkg = await s.app.inject({ method: 'GET', url: new URL(up.data.url).pathname });
  assert.equal(pkg.statusCode, 200);
  assert.equal(Number(pkg.headers['content-length']), up.data.size);
  // The body is the manifest from packageManifest, as no --file was given.
  assert.equal(JSON.parse(pkg.body).version, '1.2.16');

  assert.equal(await shop('publish-version', 'android', '1.2.16'), 1, 'published twice');
  assert.equal(await shop('publish-version', 'ios', '1.3.0'), 1, 'iOS needs its store page');
  assert.equal(await shop('publish-version', 'ios', '1.3.0', '--url', 'https://apps.example.com/vantrel'), 0);
  assert.equal(await shop('publish-version', 'android', 'v2'), 1);
  assert.equal(await shop('publish-version', 'android'), 2);

  // Earlier output is dropped so that the match below can only come from the next command.
  lines.length = 0;
  assert.equal(await shop('publish-version', 'android', '1.2.0'), 0);
  assert.match(lines.join('\n'), /higher version is already published/);
});
