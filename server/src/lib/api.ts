import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseFields, type AnswerOf, type ApiResponse, type EndpointDef, type Endpoints, type Infer } from '@vantrel/contract';
import { resolveToken } from './tokens.ts';
import { Code, fail, refusalOf } from './envelope.ts';
import { answerProblem, checkAnswers } from './answer-check.ts';
import { NOT_LOGGED_IN_MSG } from './envelope.ts';
import type { AppContext } from '../context.ts';
import { answerMemory, type Recipe, type Source } from './answer-memory.ts';

export interface HandlerArgs<E extends EndpointDef> {
  fields: E extends EndpointDef<string, infer F> ? Infer<F> : never;
  /** The token's user; always set on 'user' endpoints. */
  userId: E['auth'] extends 'user' ? number : number | null;
  /** The raw token sent, '' when none. */
  token: string;
  ctx: AppContext;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** The answers of one endpoint, for a service that builds them. */
export type AnswerTo<P extends keyof Endpoints> = AnswerOf<Endpoints[P]>;

/** One of an endpoint's answers as its JSON text (a kept one, made once), sent as it is. */
export type AnswerBytes<E extends EndpointDef> = Buffer & { readonly answerOf?: AnswerOf<E> };

/** A handler answers one of its endpoint's answers; a refusal may also be thrown (`AppError`). */
export type Handler<E extends EndpointDef> = (args: HandlerArgs<E>) => Promise<AnswerOf<E> | AnswerBytes<E>>;

/**
 * The fields of a request as one record: the query string, and for POST the form body over it.
 * `key[]` and `key[N]` are folded into `key` as a list, in index order. The record has no
 * prototype: a field named `valueOf` or `__proto__` is a field like any other.
 */
export function requestFields(req: FastifyRequest): Record<string, unknown> {
  const merged: Record<string, unknown> = Object.create(null);
  const copy = (from: unknown) => {
    if (from && typeof from === 'object' && !Buffer.isBuffer(from)) for (const key of Object.keys(from)) merged[key] = (from as Record<string, unknown>)[key];
  };
  copy(req.query);
  copy(req.body);
  let indexed: Map<string, [number, unknown][]> | undefined;
  for (const key of Object.keys(merged)) {
    const m = key.endsWith(']') ? /^(.+)\[(\d*)\]$/.exec(key) : null;
    if (!m) continue;
    indexed ??= new Map();
    const values = Array.isArray(merged[key]) ? (merged[key] as unknown[]) : [merged[key]];
    const pairs = indexed.get(m[1]) ?? [];
    indexed.set(m[1], pairs);
    pairs.push(...values.map((v, i): [number, unknown] => [m[2] === '' ? Number.MAX_SAFE_INTEGER - 1000 + i : Number(m[2]), v]));
    delete merged[key];
  }
  if (indexed) for (const [base, pairs] of indexed) {
    const prior = merged[base] === undefined ? [] : Array.isArray(merged[base]) ? (merged[base] as unknown[]) : [merged[base]];
    merged[base] = [...prior, ...pairs.sort((a, b) => a[0] - b[0]).map((p) => p[1])];
  }
  return merged;
}

export function tokenOf(raw: Record<string, unknown>): string {
  const t = raw.token;
  const v = Array.isArray(t) ? t[t.length - 1] : t;
  return typeof v === 'string' ? v : '';
}

/** In tests an answer outside its schema is a 500 naming the path and the field. */
function heldToContract(def: EndpointDef, answer: ApiResponse<unknown>): void {
  if (!checkAnswers) return;
  const problem = answerProblem(def, answer);
  if (!problem) return;
  const e = new Error(`the answer of ${def.path} breaks the contract: ${problem}`);
  // tests run without a logger: say it where the test's output shows it
  process.stderr.write(e.message + '\n');
  throw e;
}

async function answered<E extends EndpointDef>(def: E, handler: Handler<E>, args: HandlerArgs<E>): Promise<ApiResponse<unknown> | Buffer> {
  let answer: ApiResponse<unknown> | Buffer;
  try {
    answer = await handler(args);
  } catch (e) {
    const refusal = refusalOf(e);
    if (!refusal) throw e;
    answer = refusal;
  }
  if (!Buffer.isBuffer(answer)) heldToContract(def, answer);
  else if (checkAnswers) heldToContract(def, JSON.parse(answer.toString('utf8')) as ApiResponse<unknown>);
  return answer;
}

type FieldsOf<E extends EndpointDef> = HandlerArgs<E>['fields'];

/** A request's fields and the token's user, or the refusal of a member endpoint asked without one. */
async function received<E extends EndpointDef>(ctx: AppContext, def: E, req: FastifyRequest) {
  const raw = requestFields(req);
  const token = tokenOf(raw);
  const userId = await resolveToken(ctx.db, token);
  if (def.auth === 'user' && userId === null) return { refusal: fail(NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN) } as const;
  // a FieldError thrown here becomes a refusal envelope in the app's error handler
  return { fields: parseFields(def.fields, raw) as FieldsOf<E>, userId, token } as const;
}

type Received<E extends EndpointDef> = { fields: FieldsOf<E>; userId: number | null; token: string };

/** The endpoint's route: what it received, answered by `answer` unless refused already. */
function declare<E extends EndpointDef>(app: FastifyInstance, ctx: AppContext, def: E, answer: (r: Received<E>, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>): void {
  app.route({
    method: def.method,
    url: '/' + def.path,
    handler: async (req, reply) => {
      const r = await received(ctx, def, req);
      return 'refusal' in r ? r.refusal : answer(r, req, reply);
    },
  });
}

/** Declares one endpoint of the contract: validation, the token's user, and the envelope. */
export function route<E extends EndpointDef>(app: FastifyInstance, ctx: AppContext, def: E, handler: Handler<E>): void {
  declare(app, ctx, def, async (r, req, reply) => {
    const answer = await answered(def, handler, { ...r, ctx, req, reply } as HandlerArgs<E>);
    // the same bytes and content type Fastify's own serialising gives
    return Buffer.isBuffer(answer) ? reply.header('content-type', JSON_TYPE).send(answer) : answer;
  });
}

/** How a public answer is kept in memory (lib/answer-memory.ts). */
export interface Kept<E extends EndpointDef> {
  /** what it is built from */
  source(fields: FieldsOf<E>): Source;
  /** the fields that tell its answers apart (default: all of them) */
  key?(fields: FieldsOf<E>): string;
  /** unix seconds when it changes by itself (a slide's time window), 0 for never */
  until?(ctx: AppContext, fields: FieldsOf<E>): Promise<number>;
  /** a member's own part, asked apart and merged into the kept answer: its name and the merge */
  own?(ctx: AppContext, userId: number, fields: FieldsOf<E>): Promise<{ name: string; apply(answer: AnswerOf<E>): AnswerOf<E> }>;
}

/**
 * Declares a public endpoint whose answer is kept in memory as its bytes until what it was built
 * from changes: the handler builds the guest's answer (it is given no member), and `own` merges a
 * member's own part in. Refusals are answered as they come and never kept. A guest's request, the
 * hot one, makes nothing per request beyond its fields, its key and the memory's lookup.
 */
export function keptRoute<E extends EndpointDef>(app: FastifyInstance, ctx: AppContext, def: E, kept: Kept<E>, handler: (args: HandlerArgs<E>) => Promise<AnswerOf<E>>): void {
  const memory = answerMemory(ctx);
  const recipe: Recipe<AnswerOf<E>, HandlerArgs<E>> = {
    build: async (args) => {
      const answer = await handler(args);
      heldToContract(def, answer);
      return answer;
    },
    until: kept.until ? (args) => kept.until!(ctx, args.fields) : undefined,
  };
  const keyOf = (fields: FieldsOf<E>) => def.path + '?' + (kept.key ? kept.key(fields) : JSON.stringify(fields));
  const answer = async (fields: FieldsOf<E>, key: string, userId: number | null, req: FastifyRequest, reply: FastifyReply) => {
    const args = { fields, userId: null, token: '', ctx, req, reply } as HandlerArgs<E>;
    const own = userId !== null && kept.own ? await kept.own(ctx, userId, fields) : undefined;
    let bytes: Buffer;
    try {
      bytes = await memory.serve(
        key,
        kept.source(fields),
        recipe,
        args,
        own && {
          name: own.name,
          apply: (answer: AnswerOf<E>) => {
            const merged = own.apply(answer);
            heldToContract(def, merged);
            return merged;
          },
        },
      );
    } catch (e) {
      const refusal = refusalOf(e);
      if (!refusal) throw e;
      heldToContract(def, refusal);
      return refusal;
    }
    return reply.header('content-type', JSON_TYPE).send(bytes);
  };
  // a guest's fields as read, and the answer's key: the same few requests come again and again
  const parsed = new Map<string, { fields: FieldsOf<E>; key: string }>();
  const member = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await received(ctx, def, req);
    return 'refusal' in r ? r.refusal : answer(r.fields, keyOf(r.fields), r.userId, req, reply);
  };
  app.route({
    method: def.method,
    url: '/' + def.path,
    // not async: a kept answer found at once is sent in the same turn, without a promise
    handler: (req, reply) => {
      const raw = requestFields(req);
      if (tokenOf(raw) !== '') return member(req, reply);
      // a guest has no token to look up: the fields alone (a FieldError thrown becomes the refusal envelope)
      const text = JSON.stringify(raw);
      let p = parsed.get(text);
      if (!p) {
        // shared by the requests that send the same: no handler may change it
        const fields = Object.freeze(parseFields(def.fields, raw)) as FieldsOf<E>;
        p = { fields, key: keyOf(fields) };
        if (text.length <= PARSED_TEXT_MAX) {
          if (parsed.size >= PARSED_MAX) parsed.clear();
          parsed.set(text, p);
        }
      }
      const bytes = memory.now(p.key, kept.source(p.fields));
      return bytes ? reply.header('content-type', JSON_TYPE).send(bytes) : answer(p.fields, p.key, null, req, reply);
    },
  });
}

/** Guests' requests of one endpoint remembered as read, at most (any more and it starts again). */
const PARSED_MAX = 1000;
/** Longer requests are read each time: remembering them could hold a megabyte each. */
const PARSED_TEXT_MAX = 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
