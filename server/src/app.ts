import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { FieldError } from '@vantrel/contract';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Database } from './db/index.ts';
import { AppError, NOT_FOUND_MSG, SERVER_ERROR_MSG, fail } from './lib/envelope.ts';
import { redactUrl } from './lib/redact.ts';
import { modules } from './modules/index.ts';

export interface BuildOptions {
  config: Config;
  database: Database;
  /** A pino destination stream; tests pass one to read the log lines. */
  logStream?: NodeJS.WritableStream;
  logger?: boolean;
}

/** Builds the shop's Fastify app; main.ts and every test call this. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, database } = opts;
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            stream: opts.logStream,
            serializers: {
              // the default serializer writes the whole URL, query string and its token included
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    routerOptions: { maxParamLength: 200 },
  });
  const ctx: AppContext = { db: database.db, dialect: database.dialect, config };
  app.decorate('shop', ctx);

  await app.register(formbody);

  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof FieldError) return reply.status(200).send(fail(err.message));
    if (err instanceof AppError) return reply.status(200).send(fail(err.message, err.code, err.data));
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const msg = status === 413 ? '提交的內容過大' : status === 415 ? '不支持的請求格式' : '請求格式不正確';
      return reply.status(status).send(fail(msg));
    }
    const e = err instanceof Error ? err : new Error(String(err));
    req.log.error({ err: { message: e.message, stack: e.stack } }, 'handler failed');
    return reply.status(500).send(fail(SERVER_ERROR_MSG));
  });

  app.setNotFoundHandler((req, reply) => reply.status(404).send(fail(NOT_FOUND_MSG, 404)));

  await app.register(async (api) => {
    for (const m of modules) await m(api, ctx);
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: AppContext;
  }
}
