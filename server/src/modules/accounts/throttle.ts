/**
 * The login throttle. Every password check is claimed before the slow hash, in one atomic
 * statement per scope, so a burst of parallel guesses gets no more checks than the limit; a
 * refused try claims nothing, so a stranger's refused guesses never count against the owner.
 *
 * Scopes: the number with one client address (a stranger's guesses lock the stranger), the
 * number from every address (a far higher ceiling, with growing delays on the way, against a
 * guesser spread over many addresses) and the address across numbers (against spraying one
 * password over many numbers). The owner gets back in through the password reset, which clears
 * the number's scopes.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

interface Rule {
  /** Checks claimed within `windowSeconds` above which a try is refused. */
  limit: number;
  windowSeconds: number;
  /** The lock a failure starts, given its place in the window (0: none). */
  lockFor(attempt: number): number;
}

export const THROTTLE_RULES = {
  pair: { limit: 5, windowSeconds: 15 * 60, lockFor: (n: number) => (n >= 5 ? 15 * 60 : 0) },
  number: {
    limit: 100,
    windowSeconds: 24 * 3600,
    // from the 20th failure on, 30 s doubling up to 15 minutes; at the ceiling a day
    lockFor: (n: number) => (n >= 100 ? 24 * 3600 : n >= 20 ? Math.min(30 * 2 ** (n - 20), 15 * 60) : 0),
  },
  address: { limit: 30, windowSeconds: 15 * 60, lockFor: (n: number) => (n >= 30 ? 15 * 60 : 0) },
} satisfies Record<string, Rule>;

type Scope = keyof typeof THROTTLE_RULES;

const keyOf = (scope: Scope, account: string, address: string): string =>
  scope === 'pair' ? `p|${account}|${address}` : scope === 'number' ? `n|${account}` : `a|${address}`;

const now = (): number => Math.floor(Date.now() / 1000);

/** A claim held while one password is checked. */
export interface Claim {
  held: { scope: Scope; key: string; attempt: number }[];
}

export type ClaimResult = { ok: true; claim: Claim } | { ok: false; waitSeconds: number };

/** One atomic step: a locked scope is left as it is; otherwise the try counts (a stale window starts again). */
async function claimOne(db: Db, key: string, rule: Rule, t: number): Promise<{ attempts: number; locked_until: number }> {
  const stale = t - rule.windowSeconds;
  return db
    .insertInto('login_limits')
    .values({ key, attempts: 1, window_start: t, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        attempts: sql`CASE WHEN login_limits.locked_until > ${t} THEN login_limits.attempts WHEN login_limits.window_start <= ${stale} THEN 1 ELSE login_limits.attempts + 1 END`,
        window_start: sql`CASE WHEN login_limits.locked_until <= ${t} AND login_limits.window_start <= ${stale} THEN ${t} ELSE login_limits.window_start END`,
      }),
    )
    .returning(['attempts', 'locked_until'])
    .executeTakeFirstOrThrow();
}

async function release(db: Db, keys: string[]): Promise<void> {
  if (keys.length) await db.updateTable('login_limits').set({ attempts: sql`attempts - 1` }).where('key', 'in', keys).where('attempts', '>', 0).execute();
}

/** Claims one password check for the number from the address, or answers how long to wait. */
export async function claimCheck(db: Db, account: string, address: string): Promise<ClaimResult> {
  const t = now();
  const held: Claim['held'] = [];
  // the pair first: once it refuses, the stranger's tries reach no shared scope
  for (const scope of ['pair', 'address', 'number'] as const) {
    const rule: Rule = THROTTLE_RULES[scope];
    const key = keyOf(scope, account, address);
    const row = await claimOne(db, key, rule, t);
    const locked = row.locked_until > t;
    if (locked || row.attempts > rule.limit) {
      await release(db, [...held.map((h) => h.key), ...(locked ? [] : [key])]);
      return { ok: false, waitSeconds: locked ? row.locked_until - t : Math.max(rule.lockFor(rule.limit), 60) };
    }
    held.push({ scope, key, attempt: row.attempts });
  }
  return { ok: true, claim: { held } };
}

/**
 * A wrong password: each scope whose count calls for it is locked, never for less than it
 * already was. Answers the longest lock in force, in seconds (0: none), and the scopes this
 * failure locked.
 */
export async function recordFailure(db: Db, claim: Claim): Promise<{ waitSeconds: number; locked: Scope[] }> {
  const t = now();
  const locked: Scope[] = [];
  for (const h of claim.held) {
    const seconds = THROTTLE_RULES[h.scope].lockFor(h.attempt);
    if (!seconds) continue;
    const until = t + seconds;
    await db
      .updateTable('login_limits')
      .set({ locked_until: sql`CASE WHEN locked_until < ${until} THEN ${until} ELSE locked_until END` })
      .where('key', '=', h.key)
      .execute();
    locked.push(h.scope);
  }
  return { waitSeconds: await lockedFor(db, claim), locked };
}

/** Read again after the hash: a lock that parallel failures set meanwhile refuses even the right password. */
export async function lockedFor(db: Db, claim: Claim): Promise<number> {
  const t = now();
  const rows = await db.selectFrom('login_limits').select('locked_until').where('key', 'in', claim.held.map((h) => h.key)).execute();
  return Math.max(0, ...rows.map((r) => r.locked_until - t));
}

/** The right password: the pair starts afresh, the shared scopes forget this try. */
export async function recordSuccess(db: Db, claim: Claim): Promise<void> {
  const pair = claim.held.find((h) => h.scope === 'pair')!;
  await db.deleteFrom('login_limits').where('key', '=', pair.key).execute();
  await release(db, claim.held.filter((h) => h.scope !== 'pair').map((h) => h.key));
}

/** The owner proved the number (password reset): its locks, from every address, are lifted. */
export async function clearNumber(db: Db, account: string): Promise<void> {
  await db
    .deleteFrom('login_limits')
    .where((eb) => eb.or([eb('key', '=', keyOf('number', account, '')), eb('key', 'like', `p|${account.replace(/[%_\\]/g, '')}|%`)]))
    .execute();
}

let lastSweep = 0;
/** Rows of windows long gone (unknown numbers pile up under a scan), at most once an hour. */
export async function sweep(db: Db): Promise<void> {
  const t = now();
  if (t - lastSweep < 3600) return;
  lastSweep = t;
  const oldest = t - Math.max(...Object.values(THROTTLE_RULES).map((r) => r.windowSeconds));
  await db.deleteFrom('login_limits').where('window_start', '<', oldest).where('locked_until', '<', t).execute();
}
