/*
 * Drives installWith through a fake environment that counts reloads, so the update rules run
 * without a browser. The accepted case must reload exactly once, while a refused one must reject
 * with install:fail and leave the count at zero. The closing assertions call readManifest and
 * entryScriptOf directly.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { entryScriptOf, installWith, readManifest, type InstallEnv } from './install.ts';

const PAGE = 'http://shop.test/#/pages/index/update';
const html = (entry: string) => `<!doctype html><html><head><script type="module" crossorigin src="./assets/${entry}.js"></script></head></html>`;

/**
 * An omitted pkg reads as null, the unreadable package. A null served gives a failed answer, while
 * leaving it out serves index-new against a running index-old, the pair that installs.
 */
function env(o: { pkg?: string; served?: string | null; running?: string }) {
  let reloads = 0;
  const e: InstallEnv = {
    readPackage: async () => (o.pkg === undefined ? null : o.pkg),
    async fetchText() {
      return o.served === null ? { ok: false, text: '' } : { ok: true, text: o.served ?? html('index-new') };
    },
    pageUrl: PAGE,
    runningEntry: 'http://shop.test/assets/' + (o.running ?? 'index-old') + '.js',
    reload: () => void reloads++,
  };
  // Handed out as a function, since a plain number would be copied here while still zero.
  return { e, reloads: () => reloads };
}

const MANIFEST = JSON.stringify({ app: 'Vantrel', platform: 'android', version: '1.2.16' });

test('web install takes a newer served build and refuses everything else', async () => {
  const good = env({ pkg: MANIFEST });
  await installWith(good.e, 'blob:x');
  assert.equal(good.reloads(), 1);

  const cases: [string, Parameters<typeof env>[0]][] = [
    ['same build still served', { pkg: MANIFEST, running: 'index-new' }],
    ['a native installer file', { pkg: 'PK\u0003\u0004binary' }],
    ['another app', { pkg: JSON.stringify({ app: 'Other', version: '2' }) }],
    ['server gives no page', { pkg: MANIFEST, served: null }],
    ['page without an entry script', { pkg: MANIFEST, served: '<html></html>' }],
    ['package unreadable', {}],
  ];
  for (const [name, o] of cases) {
    const f = env(o);
    await assert.rejects(installWith(f.e, 'blob:x'), /install:fail/, name);
    assert.equal(f.reloads(), 0, name);
  }
  assert.equal(readManifest('{"app":"Vantrel","version":""}'), null);
  assert.equal(entryScriptOf(html('a'), PAGE), 'http://shop.test/assets/a.js');
});
