/**
 * Every answer a handler gives checked against its endpoint's schemas, in tests: a handler that
 * drifts from the contract fails the test that reached it, with the path and the first mismatch.
 */
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { Code, type ApiResponse, type EndpointDef, type TSchema } from '@vantrel/contract';

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();
const checkOf = (s: TSchema) => {
  let c = compiled.get(s);
  if (!c) compiled.set(s, (c = TypeCompiler.Compile(s)));
  return c;
};

/** Why an answer is not one the endpoint may give; null when it is. */
export function answerProblem(def: EndpointDef, answer: ApiResponse<unknown>): string | null {
  if (!answer || typeof answer !== 'object') return 'the answer is not an envelope';
  if (typeof answer.msg !== 'string') return '`msg` is not a text';
  const code = answer.code;
  if (typeof code !== 'number') return `\`code\` ${JSON.stringify(code)} is not a number`;
  const schema = (def.answers as Record<number, TSchema>)[code];
  if (!schema) {
    if ((code === Code.FAIL || code === Code.NOT_LOGGED_IN) && answer.data === null) return null;
    return `code ${code} is not one of its answers (${Object.keys(def.answers).join(', ')}, or a refusal with data null)`;
  }
  if (code === Code.FAIL && answer.data === null) return null;
  const check = checkOf(schema);
  if (check.Check(answer.data)) return null;
  const e = check.Errors(answer.data).First();
  return `code ${code}: data${e?.path ?? ''} ${e?.message ?? 'does not match'} (got ${JSON.stringify(e?.value)?.slice(0, 120)})`;
}

/** On in tests (`NODE_ENV=test`), off in production where the check would only cost time. */
export const checkAnswers = process.env.NODE_ENV === 'test';
