/**
 * An endpoint of the contract: its path, method, who may call it, its request fields (the field
 * language of `schema.ts`) and its answers — a TypeBox schema of `data` for every answer code it
 * gives besides a plain refusal. Both sides are held to it: the server's handler must return one
 * of these answers (and every answer is checked against its schema in the tests), the client's
 * call names a known path, sends the declared fields with their types and reads the answers as a
 * union told apart by `code`.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Code } from './envelope.ts';
import type { Fields, InOf } from './schema.ts';

export { Type, type Static, type TSchema };

/** Every endpoint may receive `token`; it is read by the server's auth step, not by handlers. */
export type Auth = 'user' | 'guest';

/** `data` by answer code. */
export type Answers = { readonly [code: number]: TSchema };

export interface EndpointDef<P extends string = string, F extends Fields = Fields, A extends Auth = Auth, Ans extends Answers = Answers> {
  readonly path: P;
  readonly method: 'GET' | 'POST';
  /** 'user': answers code -1 without a valid token; 'guest': the user is resolved when a token is given. */
  readonly auth: A;
  readonly fields: F;
  /**
   * `data` by answer code: the success (1, or 200 where the caller reads that) and the endpoint's
   * own outcomes (`Code` names them). A refusal (0, -1) carries null unless 0 is listed.
   */
  readonly answers: Ans;
}

/**
 * `endpoint('api/cart/index', { method: 'POST', auth: 'user', fields: {}, answers: { [Code.OK]: CartIndexData } })`
 */
export function endpoint<P extends string, F extends Fields, A extends Auth, const Ans extends Answers>(
  path: P,
  def: { method: 'GET' | 'POST'; auth: A; fields: F; answers: Ans },
): EndpointDef<P, F, A, Ans> {
  return { path, ...def };
}

type Envelope<C extends number, D> = { code: C; msg: string; data: D };
type AnswersOf<E> = E extends EndpointDef<string, Fields, Auth, infer M> ? M : never;
type Listed<M extends Answers> = {
  [K in keyof M & number]: Envelope<K, K extends typeof Code.FAIL ? Static<M[K]> | null : Static<M[K]>>;
}[keyof M & number];
type PlainRefusal<M extends Answers> = Envelope<typeof Code.NOT_LOGGED_IN | (typeof Code.FAIL extends keyof M ? never : typeof Code.FAIL), null>;

/** Every answer an endpoint may give, told apart by `code`. */
export type AnswerOf<E> = Listed<AnswersOf<E>> | PlainRefusal<AnswersOf<E>>;
/** The success's `data` (code 1, or 200 for the endpoints that answer it). */
export type ResOf<E> = Static<AnswersOf<E>[typeof Code.OK extends keyof AnswersOf<E> ? typeof Code.OK : typeof Code.DONE]>;
/** What a client may send: the declared fields with their value types, nothing else. */
export type ReqOf<E> = E extends EndpointDef<string, infer F> ? { [K in keyof F]?: InOf<F[K]> } : never;

/** Wire pieces of answers; anything else is written with `Type`. */
export const a = {
  /** a decimal amount, two decimals: "123.45", "-0.05" */
  money: Type.String({ pattern: '^-?\\d+\\.\\d{2}$' }),
  /** its display pair ["123", "45"] */
  moneyArr: Type.Tuple([Type.String({ pattern: '^-?\\d+$' }), Type.String({ pattern: '^\\d{2}$' })]),
  /** a per-cent rate, two decimals: "9.10" */
  rate: Type.String({ pattern: '^\\d+\\.\\d{2}$' }),
  /** a record that holds exactly these fields (a field the schema does not name fails the check) */
  obj: <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: false }),
  int: Type.Integer(),
  str: Type.String(),
  bool: Type.Boolean(),
  /** `data` null */
  none: Type.Null(),
  list: <S extends TSchema>(item: S) => Type.Array(item),
  opt: <S extends TSchema>(s: S) => Type.Optional(s),
  /** one of these literal values */
  oneOf: <const V extends readonly (string | number)[]>(values: V) => Type.Unsafe<V[number]>(Type.Union(values.map((v) => Type.Literal(v)))),
};
