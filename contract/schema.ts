/**
 * A small field-schema language shared by both sides: the server validates request fields with
 * it, the client's calls are typed by it. Kept free of outside imports so that both sides can load it.
 *
 * Wire forms: GET fields come from the query string, POST fields form-encoded. A list field is
 * sent as the same key repeated (`imgs=a&imgs=b`); one value arrives as a plain text and is read
 * as a one-item list, no value as an empty list.
 */
import { cleanText, controlCharMsg, type TextKind } from './text.ts';

export class FieldError extends Error {
  constructor(readonly field: string, message: string) {
    super(message);
  }
}

/** A request field: read as `T` by the server, sent as `In` by the client. */
export interface Field<T, In = unknown> {
  readonly optional: boolean;
  /** Turns the raw wire value (text, list of texts, or undefined) into T, or throws FieldError. */
  parse(raw: unknown, name: string): T;
  /** Type only: what a caller may send. */
  readonly __in?: In;
}

export type Fields = Record<string, Field<unknown, unknown>>;
export type Infer<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T, unknown> ? T : never };
/** What a client may send for a field. */
export type InOf<F> = F extends Field<unknown, infer I> ? I : never;
/** Numbers a client sends: the number, or the text a form or a query holds. */
type NumberIn = number | string;

interface Common<T> {
  /** The shopper-facing name used in refusals, e.g. "手機號碼". */
  label?: string;
  optional?: boolean;
  default?: T;
}

function label(name: string, o: { label?: string }): string {
  return o.label ?? name;
}

function scalar(raw: unknown): string | undefined {
  if (Array.isArray(raw)) raw = raw[raw.length - 1];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  if (typeof raw !== 'string') return undefined;
  return raw;
}

/** A number is one value: a list in its place (`n=1&n=9999`, JSON `[1, 9999]`) is refused, not read as its last item. */
function single(raw: unknown, name: string, o: { label?: string }): string | undefined {
  if (Array.isArray(raw)) throw new FieldError(name, `${label(name, o)}格式不正確`);
  return scalar(raw);
}

function absent<T>(o: Common<T>, name: string): T {
  if (o.default !== undefined) return o.default;
  if (o.optional) return undefined as T;
  throw new FieldError(name, `缺少參數：${label(name, o)}`);
}

export interface StrOpts<T> extends Common<T> {
  /** Which text rule applies (`cleanText`); `line` when not given. */
  text?: TextKind;
  min?: number;
  max?: number;
  trim?: boolean;
  pattern?: RegExp;
  patternMsg?: string;
}

function str(o: StrOpts<string> & { optional: true }): Field<string | undefined, string>;
function str(o?: StrOpts<string>): Field<string, string>;
function str(o: StrOpts<string> = {}): Field<string | undefined, string> {
  const max = o.max ?? 255;
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const got = scalar(raw);
      if (got === undefined) return absent(o, name);
      let v = cleanText(got, o.text);
      if (v === null) throw new FieldError(name, controlCharMsg(label(name, o)));
      if (o.trim) v = v.trim();
      if (v === '' && (o.optional || o.default !== undefined) && !o.min) return o.default ?? v;
      if (v.length > max) throw new FieldError(name, `${label(name, o)}過長，最多 ${max} 個字`);
      if (o.min && v.length < o.min) throw new FieldError(name, o.min === 1 ? `請填寫${label(name, o)}` : `${label(name, o)}至少 ${o.min} 個字`);
      if (o.pattern && !o.pattern.test(v)) throw new FieldError(name, o.patternMsg ?? `${label(name, o)}格式不正確`);
      return v;
    },
  };
}

export interface IntOpts<T> extends Common<T> {
  min?: number;
  max?: number;
}

function int(o: IntOpts<number> & { optional: true }): Field<number | undefined, NumberIn>;
function int(o?: IntOpts<number>): Field<number, NumberIn>;
function int(o: IntOpts<number> = {}): Field<number | undefined, NumberIn> {
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const v = single(raw, name, o)?.trim();
      if (v === undefined || v === '') return absent(o, name);
      if (!/^-?\d{1,15}$/.test(v)) throw new FieldError(name, `${label(name, o)}必須是整數`);
      const n = Number(v);
      const min = o.min ?? Number.MIN_SAFE_INTEGER;
      const max = o.max ?? Number.MAX_SAFE_INTEGER;
      if (n < min || n > max) throw new FieldError(name, `${label(name, o)}超出範圍`);
      return n;
    },
  };
}

/** A decimal amount with at most two decimals, read as integer cents. */
function money(o: IntOpts<number> & { optional: true }): Field<number | undefined, NumberIn>;
function money(o?: IntOpts<number>): Field<number, NumberIn>;
function money(o: IntOpts<number> = {}): Field<number | undefined, NumberIn> {
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const v = single(raw, name, o)?.trim();
      if (v === undefined || v === '') return absent(o, name);
      const m = /^(\d{1,12})(?:\.(\d{0,2}))?$/.exec(v);
      if (!m) throw new FieldError(name, `${label(name, o)}必須是有效金額`);
      const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
      if ((o.min !== undefined && cents < o.min) || (o.max !== undefined && cents > o.max))
        throw new FieldError(name, `${label(name, o)}超出範圍`);
      return cents;
    },
  };
}

/** 0/1, "true"/"false". */
function bool(o: Common<boolean> = {}): Field<boolean, boolean | 0 | 1 | '0' | '1'> {
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const v = scalar(raw)?.trim();
      if (v === undefined || v === '') return absent(o, name) ?? false;
      if (v === '1' || v === 'true') return true;
      if (v === '0' || v === 'false') return false;
      throw new FieldError(name, `${label(name, o)}格式不正確`);
    },
  };
}

function oneOf<const V extends readonly string[]>(values: V, o: Common<V[number]> = {}): Field<V[number], V[number]> {
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const v = scalar(raw);
      if (v === undefined || v === '') return absent(o, name);
      if (!values.includes(v)) throw new FieldError(name, `${label(name, o)}格式不正確`);
      return v;
    },
  };
}

/** A record or list sent whole as one JSON text. `check` may narrow it and throw FieldError. */
function json<T>(check: (v: unknown, name: string) => T, o: Common<T> & { max?: number } = {}): Field<T, string> {
  const max = o.max ?? 65536;
  return {
    optional: !!o.optional || o.default !== undefined,
    parse(raw, name) {
      const v = scalar(raw);
      if (v === undefined || v === '') return absent(o, name);
      if (v.length > max) throw new FieldError(name, `${label(name, o)}過長`);
      let parsed: unknown;
      try {
        parsed = JSON.parse(v);
      } catch {
        throw new FieldError(name, `${label(name, o)}格式不正確`);
      }
      return check(parsed, name);
    },
  };
}

/** A list in the form encoding: the key repeated (also accepts `key[]` and `key[0]`, merged by the server). */
function list<T, I>(item: Field<T, I>, o: { label?: string; max?: number } = {}): Field<T[], I | I[]> {
  const max = o.max ?? 50;
  return {
    optional: true,
    parse(raw, name) {
      if (raw === undefined || raw === null || raw === '') return [];
      const items = Array.isArray(raw) ? raw : [raw];
      if (items.length > max) throw new FieldError(name, `${label(name, o)}最多 ${max} 項`);
      return items.map((x) => item.parse(x, name));
    },
  };
}

/** Comma-joined ids such as `cart_ids` "3,5,8". */
function idList(o: { label?: string; max?: number; optional?: boolean } = {}): Field<number[], string> {
  const max = o.max ?? 200;
  return {
    optional: !!o.optional,
    parse(raw, name) {
      const v = scalar(raw)?.trim() ?? '';
      if (v === '') {
        if (o.optional) return [];
        throw new FieldError(name, `缺少參數：${label(name, o)}`);
      }
      const parts = v.split(',').map((s) => s.trim()).filter((s) => s !== '');
      if (parts.length > max || parts.some((p) => !/^\d{1,15}$/.test(p)))
        throw new FieldError(name, `${label(name, o)}格式不正確`);
      return [...new Set(parts.map(Number))];
    },
  };
}

export const f = { str, int, money, bool, oneOf, json, list, idList };

// endpoints are declared with the request fields above and TypeBox answers
export * from './endpoint.ts';

/** Validates raw fields; collects nothing beyond the first failing field, as the screens do. */
export function parseFields<F extends Fields>(fields: F, raw: Record<string, unknown>): Infer<F> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) out[name] = field.parse(raw[name], name);
  return out as Infer<F>;
}
