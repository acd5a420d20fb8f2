/**
 * Password login: the cost of a login (one scrypt check, a new token) sequentially and under
 * load, and whether a refusal for an unknown number takes as long as one for a wrong password, so
 * that timing does not tell which numbers have an account.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import { hashPassword } from '../server/src/lib/password.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 8;
const SAMPLES = 40;

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export async function run(): Promise<Record<string, string | number>> {
  const { database, app, close } = await freshShop();
  try {
    const hash = await hashPassword('secret12');
    const t = Math.floor(Date.now() / 1000);
    const mobiles = Array.from({ length: SAMPLES + 1 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    await database.db
      .insertInto('users')
      .values(mobiles.map((mobile) => ({ mobile, nickname: mobile, password_hash: hash, created_at: t, updated_at: t })))
      .execute();

    // one try per number and per address, so that neither throttle steps in
    let tries = 0;
    const timed = async (account: string, password: string, want: number): Promise<number> => {
      const remoteAddress = `10.${(++tries >> 8) & 255}.${tries & 255}.1`;
      const started = performance.now();
      const r = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password }, remoteAddress });
      const ms = performance.now() - started;
      if (r.json().code !== want) throw new Error(`login ${account}: ${r.body}`);
      return ms;
    };
    const right: number[] = [];
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      right.push(await timed(mobiles[SAMPLES], 'secret12', 1));
      wrong.push(await timed(mobiles[i], 'not-it', 0));
      unknown.push(await timed(`1360000${String(i).padStart(4, '0')}`, 'not-it', 0));
    }

    const url = (await app.listen({ port: 0, host: '127.0.0.1' })) + '/api/user/login';
    const body = new URLSearchParams({ account: mobiles[SAMPLES], password: 'secret12' }).toString();
    const load = await autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    });
    return {
      'login, right password, mean ms': mean(right).toFixed(1),
      'refused, wrong password, mean ms': mean(wrong).toFixed(1),
      'refused, unknown number, mean ms': mean(unknown).toFixed(1),
      'unknown / wrong (1 = indistinguishable)': (mean(unknown) / mean(wrong)).toFixed(2),
      'logins/s under load': Math.round(load.requests.average),
      'p99 latency under load, ms': load.latency.p99,
      'errors under load': load.errors + load.non2xx,
      settings: `${SAMPLES} sequential samples each; ${CONNECTIONS} connections, ${SECONDS} s, loopback`,
    };
  } finally {
    await close();
  }
}
