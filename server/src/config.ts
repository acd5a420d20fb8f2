/*
 * Declares the server's settings in one table and turns an environment into a typed Config. Each
 * entry joins a variable name, a parser, a default and a description; loadConfig walks the entries
 * in order and takes an override first, then a non-empty variable, then the default. The order of
 * entries matters, because a computed default reads values already filled in. A parser that
 * refuses its text throws, which stops the whole load. The settings command prints its table from
 * the same entries.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: server/src/ → ../../ */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type Parse<T> = (raw: string) => T;
const int: Parse<number> = (raw) => {
  // Number reads the whole text, so 8080ms becomes NaN and is refused where parseInt would return
  // 8080; 1e3 is accepted as 1000.
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`not an integer: ${raw}`);
  return n;
};
const text: Parse<string> = (raw) => raw;
/**
 * Blank items are dropped: "a, ,b" gives a and b, and a lone comma gives an empty list.
 */
const list: Parse<string[]> = (raw) => raw.split(',').map((s) => s.trim()).filter(Boolean);
/**
 * Only 1 and true, in upper or lower case, switch a flag on; other text, yes and on included,
 * reads as false without an error.
 */
const flag: Parse<boolean> = (raw) => raw === '1' || raw.toLowerCase() === 'true';

/** "5,2.5" → [5, 2.5] per cent; each 0–100, two decimals at most. */
const percentList: Parse<number[]> = (raw) =>
  list(raw).map((p) => {
    // The pattern refuses signs, exponents and a third decimal, but three digits reach 999, so the
    // upper limit needs its own test: 100 passes, 100.5 matches the pattern and is then refused.
    if (!/^\d{1,3}(\.\d{1,2})?$/.test(p) || Number(p) > 100) throw new Error(`not a per cent: ${p}`);
    return Number(p);
  });
/** "100,200" → [100, 200] whole yuan, each at least 100, ascending without repeats. */
const yuanList: Parse<number[]> = (raw) => {
  const out = list(raw).map((y) => {
    // Three digits alone would admit 099, which the second test refuses; seven digits cap an
    // amount at 9999999.
    if (!/^\d{3,7}$/.test(y) || Number(y) < 100) throw new Error(`not a whole amount of at least 100: ${y}`);
    return Number(y);
  });
  // Comparing each amount with the one before catches repeats as well as a wrong order:
  // 100,200,200 fails at the third item. A list left empty, as from a lone comma, is refused too.
  if (!out.length || out.some((y, i) => i > 0 && y <= out[i - 1])) throw new Error(`amounts must ascend: ${raw}`);
  return out;
};

/**
 * One entry of the table. A function in def is taken as a computed default, here and in the
 * settings command, so a setting's own value can never be a function.
 */
interface Setting<T> {
  env: string;
  doc: string;
  parse: Parse<T>;
  /** Default, possibly computed from the settings read before it. */
  def: T | ((s: Record<string, unknown>) => T);
}

/**
 * Written as a call so that T is inferred for each entry on its own; Config later recovers that
 * type from the entry.
 */
function s<T>(env: string, parse: Parse<T>, def: Setting<T>['def'], doc: string): Setting<T> {
  return { env, parse, def, doc };
}

/**
 * Every setting of the server, its environment name and default. README's settings table is
 * written from this list.
 */
export const settings = {
  port: s('PORT', int, 8080, 'port to listen on'),
  host: s('HOST', text, '0.0.0.0', 'address to listen on; 0.0.0.0 lets a phone on the same network reach it'),
  dataDir: s('DATA_DIR', (r) => path.resolve(r), path.join(repoRoot, 'data'), 'data folder: the SQLite database, generated keys and, unless FILES_DIR says otherwise, pictures and uploads; a new empty folder is a new shop'),
  databaseUrl: s('DATABASE_URL', text, '', 'postgres://… for PostgreSQL; empty: SQLite in DATA_DIR'),
  filesDir: s('FILES_DIR', (r) => path.resolve(r), (c) => c.dataDir as string, 'pictures and uploads (media/, uploads/, private/); several instances of one shop share one (a shared volume)'),
  publicUrl: s('PUBLIC_URL', (r) => r.replace(/\/+$/, ''), (c) => `http://${c.host === '0.0.0.0' ? 'localhost' : c.host}:${c.port}`, 'public base address of the shop (pictures, shared links)'),
  tokenTtlDays: s('TOKEN_TTL_DAYS', int, 30, 'days a login token stays valid'),
  demoPassword: s('DEMO_PASSWORD', text, 'demo1234', 'password of the seeded demo accounts'),
  uploadMaxBytes: s('UPLOAD_MAX_BYTES', int, 8 * 1024 * 1024, 'largest accepted picture upload'),
  trustProxy: s('TRUST_PROXY', list, [], 'comma-separated addresses or CIDR ranges (or `loopback`) of the reverse proxies whose X-Forwarded-For is believed; empty: the socket address counts'),
  headersTimeoutMs: s('HEADERS_TIMEOUT_MS', int, 10_000, 'milliseconds a client has to send a request\'s headers before its connection is closed'),
  requestTimeoutMs: s('REQUEST_TIMEOUT_MS', int, 120_000, 'milliseconds a client has to send a whole request (an upload on a slow phone included)'),
  keepAliveTimeoutMs: s('KEEPALIVE_TIMEOUT_MS', int, 10_000, 'milliseconds an idle connection is kept open for the next request'),
  maxConnectionsPerAddress: s('MAX_CONNECTIONS_PER_ADDRESS', int, 256, 'connections one client address may hold open (behind a TRUST_PROXY proxy: requests in flight); 0: no cap'),
  corsOrigins: s('CORS_ORIGINS', list, [], 'extra origins allowed to call the API (a wrapped app’s own origin)'),
  sandbox: s('SANDBOX', flag, (c) => !c.databaseUrl, 'embedded stand-ins for outside services (payment, SMS, push, login, identity checks, tracking): on by default with SQLite, only when set to 1 with DATABASE_URL; 0 selects the real adapters below'),
  smsGatewayUrl: s('SMS_GATEWAY_URL', text, '', 'SMS carrier gateway receiving `{mobile, event, code}` (needed when SANDBOX=0)'),
  smsGatewayKey: s('SMS_GATEWAY_KEY', text, '', 'bearer key for SMS_GATEWAY_URL'),
  pushGatewayUrl: s('PUSH_GATEWAY_URL', text, '', 'push provider gateway receiving `{id, target, payload}` (needed when SANDBOX=0)'),
  pushGatewayKey: s('PUSH_GATEWAY_KEY', text, '', 'bearer key for PUSH_GATEWAY_URL'),
  alipayAppId: s('ALIPAY_APP_ID', text, '', 'Alipay app id; empty with SANDBOX: the embedded cashier'),
  alipayPrivateKey: s('ALIPAY_PRIVATE_KEY', text, '', 'merchant RSA2 private key (PEM or bare base64); empty with SANDBOX: generated in DATA_DIR/keys'),
  alipayPublicKey: s('ALIPAY_PUBLIC_KEY', text, '', "Alipay's public key that signs notifies and answers; empty with SANDBOX: the embedded cashier's"),
  alipayGateway: s('ALIPAY_GATEWAY', text, 'https://openapi.alipay.com/gateway.do', 'Alipay gateway for trade queries (real keys only)'),
  idcardKey: s('IDCARD_KEY', text, '', 'key encrypting identity numbers at rest, 32 bytes base64 or hex; empty: generated in DATA_DIR/keys'),
  sandboxMerchantKey: s('SANDBOX_MERCHANT_KEY', text, '', "with SANDBOX: the shop's RSA private key (PEM or bare base64) for the embedded cashier; empty: generated in DATA_DIR/keys"),
  sandboxCashierKey: s('SANDBOX_CASHIER_KEY', text, '', "with SANDBOX: the embedded cashier's own RSA private key, which signs its notifies; empty: generated in DATA_DIR/keys"),
  idcheckUrl: s('IDCHECK_URL', text, '', 'identity-verification gateway receiving `{name, id_number}` (needed when SANDBOX=0)'),
  idcheckKey: s('IDCHECK_KEY', text, '', 'bearer key for IDCHECK_URL'),
  logLevel: s('LOG_LEVEL', text, 'info', 'log level (fatal, error, warn, info, debug, trace, silent); info: errors, slow requests and changes of state; debug adds one line per request'),
  slowRequestMs: s('SLOW_REQUEST_MS', int, 1000, 'a request answered more slowly than this is logged at warn'),
  commissionRates: s('COMMISSION_RATES', percentList, [5, 2], "commission in per cent of a line's paid goods amount, by level: the buyer's referrer, then the referrer's referrer"),
  cnyRate: s('CNY_RATE', text, '1.0870', 'HK$ for ￥1 (four decimals at most) while the operator has set none with `npm run shop -- rate`'),
  withdrawAmounts: s('WITHDRAW_AMOUNTS', yuanList, [100, 200, 500, 1000, 5000], 'renminbi amounts a member may withdraw, comma-separated whole yuan (at least 100)'),
  clientDir: s('CLIENT_DIR', (r) => path.resolve(r), path.join(repoRoot, 'app', 'dist'), 'built client served at /'),
};

type Settings = typeof settings;
/**
 * Derived from the table, so a new entry needs no second declaration: port becomes a number,
 * withdrawAmounts a number[] and sandbox a boolean.
 */
export type Config = { -readonly [K in keyof Settings]: Settings[K] extends Setting<infer T> ? T : never };

/** Reads the settings from an environment; `overrides` win (tests). */
export function loadConfig(env: Record<string, string | undefined> = process.env, overrides: Partial<Config> = {}): Config {
  // Both the result and the argument given to computed defaults, which therefore see overrides and
  // parsed variables, not just defaults.
  const out: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(settings) as [string, Setting<unknown>][]) {
    // Tests for the key, not its value: an override of undefined still wins over the environment.
    // Overrides skip the parser, so they must already have the final type.
    if (key in overrides) {
      out[key] = (overrides as Record<string, unknown>)[key];
      continue;
    }
    const raw = env[setting.env];
    // An empty variable counts as unset: COMMISSION_RATES= gives the default 5 and 2, not an empty
    // list.
    if (raw !== undefined && raw !== '') out[key] = setting.parse(raw);
    else out[key] = typeof setting.def === 'function' ? (setting.def as (c: Record<string, unknown>) => unknown)(out) : setting.def;
  }
  // The cast holds because the loop gives every key of the table a value.
  return out as Config;
}
