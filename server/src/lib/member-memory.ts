/**
 * A member's own answers (the member home, the order confirmation) kept in memory, each under the
 * versions of what it was built from, and built again once one has moved. The versions live in
 * the database, moved by triggers whoever writes (server README, "Answers kept in memory"): the
 * member's own (`member_versions`), the shop's content and each goods' (those of the public
 * answers), and an identity's orders. Each request reads them in one statement, after it arrived,
 * so an answer is as fresh as the database on every instance.
 *
 * Apart from the public answers' memory: members are many, and their answers must not push the
 * shop's pages out.
 */
import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import type { DB } from '../db/types.ts';
import { keptQuery, type Db } from '../db/index.ts';
import { nowSec } from './shop-time.ts';

export const MEMBER_MEMORY_MAX_BYTES = 16 * 1024 * 1024;
export const MEMBER_MEMORY_MAX_ENTRIES = 4000;

/** The content's version (shop settings, what the operator edits), for a member's version statement. */
export const contentVersion = (eb: ExpressionBuilder<DB, any>) => eb.selectFrom('content_version').select('version').where('id', '=', 1);

/** What a build found, besides the answer. */
export interface Built<A, D> {
  answer: A;
  /** what else it was built from (goods, an identity), read with the member's version next time */
  deps: D;
  /** unix seconds when it changes by itself (a coupon's window, a new shop day), 0 for never */
  until: number;
}

export interface MemberRecipe<A, D> {
  /** the versions, given what the kept answer was built from (none yet: undefined); null: keep nothing */
  version(deps: D | undefined): Promise<string | null>;
  /** the answer, fresh from the database; a refusal thrown is passed on and never kept */
  build(): Promise<Built<A, D>>;
}

interface Kept {
  version: string;
  deps: unknown;
  depsKey: string;
  until: number;
  answer: unknown;
  /** the answer's JSON text, made once when built */
  bytes: Buffer;
  size: number;
}

export class MemberMemory {
  private kept = new Map<string, Kept>();
  private bytes = 0;
  private building = new Map<string, Promise<Kept>>();

  async answer<A, D>(key: string, r: MemberRecipe<A, D>): Promise<A> {
    const k = await this.entry(key, r);
    return (k ? k.answer : (await r.build()).answer) as A;
  }

  /** The answer as its JSON bytes, made once when it was built and sent as they are while kept. */
  async sent<A, D>(key: string, r: MemberRecipe<A, D>): Promise<Buffer> {
    const k = await this.entry(key, r);
    return k ? k.bytes : Buffer.from(JSON.stringify((await r.build()).answer));
  }

  /** The kept answer, built again when its versions moved; undefined: nothing may be kept. */
  private async entry<A, D>(key: string, r: MemberRecipe<A, D>): Promise<Kept | undefined> {
    const k = this.kept.get(key);
    // read before anything is built: a write meanwhile leaves an old version on newer data, never the reverse
    const version = await r.version(k?.deps as D | undefined);
    if (version === null) return undefined;
    if (k && k.version === version && (!k.until || nowSec() < k.until) && this.kept.get(key) === k) {
      // most recently asked last
      this.kept.delete(key);
      this.kept.set(key, k);
      return k;
    }
    const id = `${version}\u0000${key}`;
    let pending = this.building.get(id);
    if (!pending) {
      pending = this.make(key, version, k?.depsKey, r).finally(() => this.building.delete(id));
      this.building.set(id, pending);
    }
    return pending;
  }

  private async make<A, D>(key: string, version: string, depsKey: string | undefined, r: MemberRecipe<A, D>): Promise<Kept> {
    const built = await r.build();
    const builtKey = JSON.stringify(built.deps);
    const bytes = Buffer.from(JSON.stringify(built.answer));
    // the version was read for other goods or identity than the answer turned out to need: kept
    // unmatched, so the next request reads the right ones and builds again
    const k: Kept = {
      version: builtKey === depsKey || (depsKey === undefined && built.deps == null) ? version : '',
      deps: built.deps,
      depsKey: builtKey,
      until: built.until,
      answer: built.answer,
      bytes,
      size: bytes.length + key.length,
    };
    const old = this.kept.get(key);
    if (old) {
      this.bytes -= old.size;
      this.kept.delete(key);
    }
    this.kept.set(key, k);
    this.bytes += k.size;
    while ((this.bytes > MEMBER_MEMORY_MAX_BYTES || this.kept.size > MEMBER_MEMORY_MAX_ENTRIES) && this.kept.size > 1) {
      const [oldest, v] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(oldest);
      this.bytes -= v.size;
    }
    return k;
  }

  /** How many answers are kept, and their size. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }
}

/**
 * The member's and the content's versions as read with a request's token, kept until the event
 * loop's turn ends: the request's own handler runs within that turn and takes them, so they
 * were read after it arrived. A read started later replaces one started earlier, never the reverse.
 */
export interface TokenRead {
  found(userId: number, version: string): void;
}

class ReadWithToken {
  private started = 0;
  private found = new Map<number, { n: number; version: string }>();
  private clearing = false;

  /** A token read begins: what it finds is told through the answer's `found`. */
  begin(): TokenRead {
    const n = ++this.started;
    return {
      found: (userId, version) => {
        if ((this.found.get(userId)?.n ?? 0) > n) return;
        this.found.set(userId, { n, version });
        if (!this.clearing) {
          this.clearing = true;
          setImmediate(() => {
            this.found.clear();
            this.clearing = false;
          });
        }
      },
    };
  }

  /** `${member}:${content}`, when this turn's token read found them. */
  version(userId: number): string | undefined {
    return this.found.get(userId)?.version;
  }
}

const tokenReads = new WeakMap<Db, ReadWithToken>();

/** A token read of `db` begins. */
export function memberVersionRead(db: Db): TokenRead {
  let r = tokenReads.get(db);
  if (!r) tokenReads.set(db, (r = new ReadWithToken()));
  return r.begin();
}

const memberRow = keptQuery((db: Db, userId: number) =>
  db.selectFrom('member_versions as v').select((eb) => ['v.version as m', contentVersion(eb).as('c')]).where('v.user_id', '=', userId),
);

/**
 * The member's and the content's versions, `${member}:${content}`: as read with this turn's token
 * when it was, else read now. null: the member has none.
 */
export async function memberVersion(db: Db, userId: number): Promise<string | null> {
  const withToken = tokenReads.get(db)?.version(userId);
  if (withToken) return withToken;
  const [v] = await memberRow(db, userId);
  return v ? `${v.m}:${v.c}` : null;
}

const memories = new WeakMap<AppContext, MemberMemory>();

/** The app's memory of members' answers, made the first time a module asks. */
export function memberMemory(ctx: AppContext): MemberMemory {
  let m = memories.get(ctx);
  if (!m) memories.set(ctx, (m = new MemberMemory()));
  return m;
}
