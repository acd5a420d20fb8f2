/**
 * The shop server's throughput on the home endpoint against a bare Fastify route answering a
 * small JSON, measured in the same run on loopback, so the ratio says what the shop's own work
 * (parsing, token, envelope, queries, hooks) costs whatever the machine. The load runs in worker
 * threads so that it does not share the servers' event loop.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import Fastify from 'fastify';
import { endpoints } from '@vantrel/contract';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 32;

async function load(url: string): Promise<{ rps: number; p99: number; errors: number }> {
  // a short warm-up so that both sides are measured hot
  await autocannon({ url, connections: CONNECTIONS, duration: 1, workers: 2 });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 2 });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function run(): Promise<Record<string, string | number>> {
  const { app: shop, close } = await freshShop({ seeded: true });
  const bare = Fastify();
  bare.get('/bare', async () => ({ code: 1, msg: 'ok', data: { time: Math.floor(Date.now() / 1000) } }));
  try {
    const target = 'api/index/index' in endpoints ? 'api/index/index' : 'api/ping';
    const shopUrl = (await shop.listen({ port: 0, host: '127.0.0.1' })) + '/' + target;
    const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + '/bare';
    const probe = await fetch(shopUrl);
    const body = (await probe.json()) as { code: number };
    if (body.code !== 1) throw new Error(`${target} answered code ${body.code}`);

    const b = await load(bareUrl);
    const s = await load(shopUrl);
    // the shop's pipeline alone (hooks, token step, envelope): what every endpoint pays
    const p = target === 'api/ping' ? s : await load(shopUrl.replace(target, 'api/ping'));
    return {
      endpoint: target,
      'bare route, req/s': Math.round(b.rps),
      [`${target}, req/s`]: Math.round(s.rps),
      'ratio (shop / bare)': (s.rps / b.rps).toFixed(3),
      'api/ping, req/s': Math.round(p.rps),
      'ratio (api/ping / bare)': (p.rps / b.rps).toFixed(3),
      'bare p99 latency, ms': b.p99,
      'shop p99 latency, ms': s.p99,
      'errors (shop)': s.errors + p.errors,
      settings: `${CONNECTIONS} connections, ${SECONDS} s, loopback`,
    };
  } finally {
    await bare.close();
    await close();
  }
}
