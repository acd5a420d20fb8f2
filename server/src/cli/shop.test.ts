/*
 * Checks the command line by calling runShop in this process, with output collected in arrays and
 * the exit status taken from its return value. The help and unknown-name cases come first because
 * they need no database; the push cases then run on the test server's config.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../testing.ts';
import { commands } from './commands/index.ts';
import { runShop } from './shop.ts';

test('the command line: help lists every command, unknown names and bad arguments exit non-zero', async (t) => {
  const names = commands.map((c) => c.name);
  assert.equal(new Set(names).size, names.length, `a command name is registered twice: ${names}`);
  // runShop answers help before it searches the list, so a command of that name could never run.
  assert.ok(!names.includes('help'));

  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  assert.equal(await runShop(['help'], io), 0);
  for (const name of names) assert.ok(out.some((l) => l.includes(`npm run shop -- ${name}`)), name);
  assert.equal(await runShop([], io), 0);

  assert.equal(await runShop(['no-such-command'], io), 2);
  assert.match(err.join('\n'), /unknown command: no-such-command/);

  const s = await testServer(t);
  // Emptied in place, because io.err keeps pushing to this same array; the unknown-command output
  // is dropped before the next match.
  err.length = 0;
  assert.equal(await runShop(['push', 'all'], { ...io, config: s.config }), 2);
  assert.match(err.join('\n'), /usage: npm run shop -- push <client_id\|all>/);
  // a refusal from the shop is told in its own words
  assert.equal(await runShop(['push', 'f'.repeat(32), '{}'], { ...io, config: s.config }), 1);
  assert.match(err.join('\n'), /推送對象不存在/);
});
