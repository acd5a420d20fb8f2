/*
 * Exercises the contract check from two sides. The first test mounts a probe route on a real test
 * server and looks at the status and code a client receives, so it also covers how the route turns
 * a bad answer into a server fault. The second hands finished envelopes straight to
 * `answerProblem` and matches the text it reports. Both rest on the same probe endpoint.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Code, a, endpoint, f, type EndpointDef } from '@vantrel/contract';
import { testServer } from '../testing.ts';
import { route } from './api.ts';
import { AppError, ok } from './envelope.ts';
import { answerProblem } from './answer-check.ts';

/**
 * Only codes 1 and 2 are declared. Code 0 has no schema here, so it passes solely as a refusal
 * whose data is null.
 */
const probe = endpoint('api/test/probe', {
  method: 'GET',
  auth: 'guest',
  fields: { say: f.str({ max: 20 }) },
  answers: { [Code.OK]: a.obj({ price: a.money }), [Code.PRICE_AGAIN]: a.none },
});

test('every answer is checked against its endpoint in tests: a drifted one is a server fault', async (t) => {
  const s = await testServer(t, {}, {
    routes: (app) =>
      route(app, (app as unknown as { shop: never }).shop, probe, async ({ fields }) => {
        switch (fields.say) {
          case 'ok':
            return ok({ price: '1.50' });
          case 'again':
            throw new AppError('請重新確認訂單', Code.PRICE_AGAIN);
          case 'no':
            throw new AppError('不行');
          default:
            // what a handler that drifted from the contract would answer
            return ok({ price: 1.5 } as never);
        }
      }),
  });
  const call = async (say: string) => {
    const r = await s.app.inject({ method: 'GET', url: `/api/test/probe?say=${say}` });
    return [r.statusCode, r.json().code] as const;
  };
  assert.deepEqual(await call('ok'), [200, 1]);
  assert.deepEqual(await call('again'), [200, 2]);
  assert.deepEqual(await call('no'), [200, 0]);
  assert.deepEqual(await call('drift'), [500, 0]);
});

test('what the check reports', () => {
  const def = probe as unknown as EndpointDef;
  // A null pattern means the envelope must be accepted. `'1.5'` fails on its path because money is
  // a text with two decimals, and code 0 fails once it carries data.
  const cases: [unknown, RegExp | null][] = [
    [{ code: 1, msg: '', data: { price: '1.50' } }, null],
    [{ code: 0, msg: '不行', data: null }, null],
    [{ code: -1, msg: '請先登錄', data: null }, null],
    [{ code: 1, msg: '', data: { price: '1.5' } }, /\/price/],
    [{ code: 1, msg: '', data: { price: '1.50', extra: 1 } }, /code 1/],
    [{ code: 10, msg: '', data: 5 }, /code 10 is not one of its answers/],
    [{ code: 0, msg: '', data: { price: '1.50' } }, /code 0/],
    [{ code: '1', msg: '', data: null }, /not a number/],
  ];
  for (const [answer, want] of cases) {
    const got = answerProblem(def, answer as never);
    if (want === null) assert.equal(got, null, JSON.stringify(answer));
    else assert.match(got ?? '', want, JSON.stringify(answer));
  }
});
