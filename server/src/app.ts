import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { precompress } from './lib/precompress.ts';
import { firstPageRoute, withBootAllowed } from './lib/first-page.ts';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Database } from './db/index.ts';
import { Code, NOT_FOUND_MSG, SERVER_ERROR_MSG, fail, refusalOf } from './lib/envelope.ts';
import { redactPaths, redactUrl } from './lib/redact.ts';
import { clientCsp } from './lib/security.ts';
import { capConnections, timeoutOptions, TOO_MANY_CONNECTIONS_MSG } from './lib/connections.ts';
import { endpoints } from '@vantrel/contract';
import { isSizedFile } from '@vantrel/contract/pictures';
import { jobs, modules } from './modules/index.ts';
import { startJobs } from './lib/sweeper.ts';
import { closeServices, createServices, registerSandboxRoutes, startServices, type Services } from './services/index.ts';

export interface BuildOptions {
  config: Config;
  database: Database;
  /** A pino destination stream; tests pass one to read the log lines. */
  logStream?: NodeJS.WritableStream;
  logger?: boolean;
  /** Replaces some outside services (tests). */
  services?: Partial<Services>;
}

const BAD_REQUEST_MSG = '請求格式不正確';

/** Refusals for requests the parsers could not read; the app shows `msg` only on status 200. */
function clientErrorMsg(status: number, code: string | undefined): string {
  if (code === 'FST_FILES_LIMIT') return '每次只能上傳一張圖片';
  if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE') return '提交的內容過大';
  if (status === 415) return '不支持的請求格式';
  if (status === 429) return TOO_MANY_CONNECTIONS_MSG;
  return BAD_REQUEST_MSG;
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
            // a secret in any record that a handler logs (a request body included)
            redact: { paths: redactPaths, censor: '[redacted]' },
            serializers: {
              // the default serializer writes the whole URL, query string and its token included
              req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
            },
          },
    // one line per request is written below, at a level that production leaves off
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(config),
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    routerOptions: { maxParamLength: 200 },
  });
  database.onConnectionError = (err) => app.log.warn({ err: { message: err.message } }, 'database connection lost; a new one is opened when needed');
  const env = { db: database.db, dialect: database.dialect, config };
  const services = { ...createServices(env), ...opts.services } as Services;
  const ctx: AppContext = { ...env, services };
  app.decorate('shop', ctx);
  capConnections(app, config);

  // the contract's fields answer a NUL with the text rule's message; any other route (the
  // provider's notify, the embedded services) refuses it outright before it can reach a query.
  // Attached to those routes alone: a contract route's requests pass no hook of it.
  const declared = new Set(Object.values(endpoints).map((e) => '/' + e.path));
  const refuseNul = (req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    if (!(holdsNul(req.query) || holdsNul(req.body))) return done();
    done(Object.assign(new Error('a NUL in a field'), { statusCode: 400 }));
  };
  app.addHook('onRoute', (route) => {
    if (declared.has(route.url)) return;
    route.preHandler = [refuseNul, ...(route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler])];
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 25 } });
  // the client is served from this same origin; other origins (a wrapped app) only by setting.
  // Without any the plugin would only run a hook doing nothing on every request, and answer a
  // preflight as not found, as the shop does without it
  if (config.corsOrigins.length) await app.register(cors, { origin: config.corsOrigins, credentials: true, methods: ['GET', 'POST'] });

  // every request passes these hooks: they take callbacks, a promise per hook and request costing more than their work
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const line = { req, status: reply.statusCode, ms };
    if (ms >= config.slowRequestMs) req.log.warn(line, 'slow request');
    else req.log.debug(line, 'request');
    done();
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    // answers are per shopper (and the sandbox's are codes): no cache may keep them
    if (req.url.startsWith('/api/') || req.url.startsWith('/sandbox/')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  const failures = causeLog();
  app.setErrorHandler((err, req, reply) => {
    const refusal = refusalOf(err);
    if (refusal) return reply.status(200).send(refusal);
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const msg = clientErrorMsg(status, (err as { code?: string }).code);
      // under api/ a refusal is an envelope the screen can show; elsewhere keep the status
      return reply.status(req.url.startsWith('/api/') ? 200 : status).send(fail(msg));
    }
    const e = err instanceof Error ? err : new Error(String(err));
    const repeats = failures.seen(e);
    if (repeats !== null) req.log.error({ err: { message: e.message, stack: e.stack }, ...(repeats ? { repeats } : {}) }, 'handler failed');
    return reply.status(500).send(fail(SERVER_ERROR_MSG));
  });

  app.setNotFoundHandler({ preHandler: refuseNul }, (req, reply) => reply.status(404).send(fail(NOT_FOUND_MSG, Code.NO_SUCH_PATH)));

  await app.register(async (api) => {
    for (const m of modules) await m(api, ctx);
  });
  // each one instance at a time across the shop's instances; a round under way is awaited on close
  startJobs(app, ctx, jobs);
  await app.register(async (sandbox) => registerSandboxRoutes(sandbox, env, services));

  await serveFiles(app, config);

  app.addHook('onReady', async () => startServices(services));
  app.addHook('preClose', async () => closeServices(services));
  return app;
}

/** Whether a parsed query or body holds a NUL anywhere (walked without recursion: JSON may nest deep). */
function holdsNul(v: unknown): boolean {
  const stack = [v];
  while (stack.length) {
    const x = stack.pop();
    if (typeof x === 'string') {
      if (x.includes('\u0000')) return true;
    } else if (x && typeof x === 'object' && !Buffer.isBuffer(x)) {
      for (const [k, item] of Object.entries(x)) {
        if (k.includes('\u0000')) return true;
        stack.push(item);
      }
    }
  }
  return false;
}

/**
 * One log line per cause of a 500, not one per request: a crafted request repeated a million
 * times must not write a million stacks. A cause seen again is logged once an hour with how
 * often it came back meanwhile.
 */
function causeLog(everySeconds = 3600, maxCauses = 1000) {
  const causes = new Map<string, { at: number; repeats: number }>();
  return {
    /** null: already logged; otherwise the repeats since the last line. */
    seen(e: Error): number | null {
      const frame = (e.stack ?? '').split('\n').find((l) => l.trimStart().startsWith('at ')) ?? '';
      const key = `${e.name}|${e.message}|${frame.trim()}`;
      const now = Date.now();
      const c = causes.get(key);
      if (c && now - c.at < everySeconds * 1000) {
        c.repeats++;
        return null;
      }
      if (!c && causes.size >= maxCauses) causes.clear();
      causes.set(key, { at: now, repeats: 0 });
      return c ? c.repeats : 0;
    },
  };
}

/** The built client at `/`, and the shop's pictures and uploads from the data folder. */
async function serveFiles(app: FastifyInstance, config: Config): Promise<void> {
  const csp = clientCsp(config);
  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    precompress(config.clientDir);
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      preCompressed: true,
      // the plugin's directory index misses the compressed copies of index.html: `/` is served below
      index: 'index.html',
      list: false,
      setHeaders(res, file) {
        // the page's inline boot is allowed by its hash, under any address that serves the page
        const page = path.basename(file).startsWith('index.html');
        res.header('Content-Security-Policy', page ? withBootAllowed(csp, fs.readFileSync(path.join(config.clientDir, 'index.html'), 'utf8')) : csp);
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Referrer-Policy', 'same-origin');
        // the build writes only files named by their content (their hash, alone or after a name) to
        // assets/; index.html and the files copied as they are (icons, manifest, static/) must be fetched fresh
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // `/` carries the home's first answers, so home paints without waiting for the API
    app.get('/', firstPageRoute(app, config.clientDir, { 'Content-Security-Policy': csp, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' }));
  } else {
    app.get('/', async (_req, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build` (npm start does it).'),
    );
  }
  for (const dir of ['media', 'uploads']) {
    const root = path.join(config.filesDir, dir);
    fs.mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: `/${dir}/`,
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      setHeaders(res, file) {
        res.header('X-Content-Type-Options', 'nosniff');
        // a stored file is only ever a picture; never let it run as a page
        res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
        // a picture made in sizes is named for what it is: that name never shows anything else
        res.header('Cache-Control', isSizedFile(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
      },
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    shop: AppContext;
  }
}
