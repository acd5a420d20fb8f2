/*
 * Sends each own property name of Object.prototype to each contract endpoint as a request field
 * and expects HTTP 200 with a numeric code every time. The nested loops collect failures as text
 * and one assertion compares them at the end, so a run reports several broken combinations instead
 * of stopping at the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { endpoints } from '@vantrel/contract';
import { testServer } from '../testing.ts';

// every name a plain object inherits, in each form a list or a field can take on the wire
const names = Object.getOwnPropertyNames(Object.prototype);
const forms = (n: string) => [`${n}=1`, `${n}[]=1`, `${n}[0]=1`, `${n}[]=1&${n}[]=2`, `${n}[x]=1`];

test('an inherited name in the query, a form or a JSON body is a field like any other, on every endpoint', async (t) => {
  const s = await testServer(t);
  const { token } = await s.login();
  const failures: string[] = [];
  for (const def of Object.values(endpoints)) {
    for (const name of names) {
      for (const form of forms(name)) {
        // POST repeats the name in the query and the body, but the token travels only in the body.
        for (const tk of ['', `token=${token}&`]) {
          const res =
            def.method === 'GET'
              ? await s.app.inject({ method: 'GET', url: `/${def.path}?${tk}${form}` })
              : await s.app.inject({ method: 'POST', url: `/${def.path}?${form}`, payload: tk + form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
          if (res.statusCode !== 200 || typeof res.json().code !== 'number') failures.push(`${def.path} ${form} ${tk ? 'member' : 'guest'}: ${res.statusCode}`);
        }
      }
      if (def.method !== 'POST') continue;
      // the same names in a JSON body, as a list and as a record
      for (const value of [[1], { a: 1 }, { prototype: { a: 1 } }]) {
        // Spliced as text because assigning __proto__ on an object would set its prototype, and
        // JSON.stringify would then leave the name out.
        const payload = `{"token":"${token}",${JSON.stringify(name)}:${JSON.stringify(value)}}`;
        const res = await s.app.inject({ method: 'POST', url: `/${def.path}`, payload, headers: { 'content-type': 'application/json' } });
        if (res.statusCode !== 200 || typeof res.json().code !== 'number') failures.push(`${def.path} JSON ${payload}: ${res.statusCode}`);
      }
    }
  }
  assert.deepEqual(failures.slice(0, 20), []);
});
