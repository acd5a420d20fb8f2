/**
 * Connections a client can hold: stalled ones are closed by the server's time-outs (settings),
 * and no client address keeps more than `MAX_CONNECTIONS_PER_ADDRESS` open. A socket from a
 * proxy named in `TRUST_PROXY` carries many clients: it is not capped itself; instead the
 * requests in flight per forwarded client address are.
 */
import type { ServerOptions } from 'node:http';
import type { FastifyInstance } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import type { Config } from '../config.ts';

export const TOO_MANY_CONNECTIONS_MSG = '請求過於頻繁，請稍後再試';

/** The server options that set the time-outs. */
export function timeoutOptions(config: Config): { http: ServerOptions; keepAliveTimeout: number; requestTimeout: number } {
  return {
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // how often Node looks for connections past those time-outs
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  };
}

function counter() {
  const open = new Map<string, number>();
  return {
    /** false: the address already holds `max`. */
    take(addr: string, max: number): boolean {
      const n = open.get(addr) ?? 0;
      if (n >= max) return false;
      open.set(addr, n + 1);
      return true;
    },
    give(addr: string): void {
      const n = (open.get(addr) ?? 1) - 1;
      if (n > 0) open.set(addr, n);
      else open.delete(addr);
    },
  };
}

export function capConnections(app: FastifyInstance, config: Config): void {
  const max = config.maxConnectionsPerAddress;
  if (max <= 0) return;
  const trusted = proxyAddr.compile(config.trustProxy);
  const isProxy = (addr: string) => config.trustProxy.length > 0 && trusted(addr, 0);

  const sockets = counter();
  app.server.on('connection', (socket) => {
    const addr = socket.remoteAddress ?? '';
    if (isProxy(addr)) return;
    if (!sockets.take(addr, max)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => sockets.give(addr));
  });

  // behind a proxy the client is the forwarded address: its requests in flight are capped (with
  // no proxy named there is nothing to count, and every request is spared the hooks)
  if (!config.trustProxy.length) return;
  const requests = counter();
  const counted = new WeakSet<object>();
  app.addHook('onRequest', (req, _reply, done) => {
    if (!isProxy(req.socket.remoteAddress ?? '')) return done();
    if (!requests.take(req.ip, max)) return done(Object.assign(new Error(TOO_MANY_CONNECTIONS_MSG), { statusCode: 429 }));
    counted.add(req);
    done();
  });
  const release = (req: { ip: string }) => {
    if (counted.delete(req)) requests.give(req.ip);
  };
  app.addHook('onResponse', (req, _reply, done) => {
    release(req);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    release(req);
    done();
  });
}
