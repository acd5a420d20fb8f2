/**
 * Public answers kept in memory as the bytes they are sent as, each under the version of what it
 * was built from, and built again only once that version has moved (server README, "Answers kept
 * in memory"). Two versions exist: the shop's (catalogue, sales order, content) and each goods'
 * own (its row, pictures, specifications, SKUs and stock, evaluations, and the content). The
 * database keeps them, moved by triggers, so every writer moves them whoever it is: the shop, an
 * operator command, the seed, another instance.
 *
 * Every request is answered from versions read after it arrived, so it is as fresh as the database:
 * on SQLite by the database's change mark, read per request, and one kept statement over the
 * version tables only once the mark has moved; on PostgreSQL, where a round trip per request would
 * cost more than the answer, the requests arriving together share one read.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import { changeMarkOf, keptQuery, type Db } from '../db/index.ts';
import type { DB } from '../db/types.ts';
import type { AppContext } from '../context.ts';

/** Bounds of what one instance keeps: keyed answers (goods by id, list pages by query) are many. */
export const MEMORY_MAX_BYTES = 32 * 1024 * 1024;
export const MEMORY_MAX_ENTRIES = 4000;

/**
 * What an answer is built from: the shop as a whole (sales order included), the operator's edits
 * of catalogue and content alone (what shows and orders no sales: home, categories, hot words), or
 * one goods' detail.
 */
export type Source = { goods: number } | 'shop' | 'edits';

/** Moves of any goods' `search_version` so far: it grows with each, whatever the catalogue's size. */
export const goodsMoves = (eb: ExpressionBuilder<DB, any>) =>
  eb.selectFrom('goods_move_shards').select((g) => g.fn.coalesce(g.fn.sum<number>('moves'), g.lit(0)).as('m'));

const shopRow = keptQuery((db: Db, id: number) =>
  db
    .selectFrom('catalogue_version as c')
    .innerJoin('content_version as p', 'p.id', 'c.id')
    .select((eb) => ['c.version as c', 'p.version as p', goodsMoves(eb).as('s')])
    .where('c.id', '=', id),
);

const goodsRow = keptQuery((db: Db, id: number) =>
  db
    .selectFrom('goods')
    .select((eb) => ['answer_version as g', eb.selectFrom('content_version').select('version').where('id', '=', 1).as('p')])
    .where('id', '=', id),
);

/** The shop's version and that of its edits alone. */
const shopVersions = (r: { c: unknown; s: unknown; p: unknown } | undefined) => ({
  shop: `r${Number(r?.c ?? 0)}:${Number(r?.s ?? 0)}:${Number(r?.p ?? 0)}`,
  edits: `e${Number(r?.c ?? 0)}:${Number(r?.p ?? 0)}`,
});

async function readShop(db: Db): Promise<{ shop: string; edits: string }> {
  const [r] = await shopRow(db, 1);
  return shopVersions(r);
}

/** null: no such goods (nothing is kept for it). */
async function readGoods(db: Db, id: number): Promise<string | null> {
  const [r] = await goodsRow(db, id);
  return r ? `r${Number(r.g)}:${Number(r.p ?? 0)}` : null;
}

/** What one read of the versions found. */
export interface Found {
  shop: string;
  edits: string;
  goods: Map<number, string>;
}

/**
 * PostgreSQL: the versions read for every request, one read shared by all the requests that came
 * in while the previous one was on its way. Each waits for a read that started after it arrived,
 * so it sees every commit before it; under load one round trip serves a whole batch.
 */
export class Batched {
  private running = false;
  private queued: { ids: Set<number>; done: Promise<Found>; resolve(f: Found): void; reject(e: unknown): void } | null = null;

  constructor(private readonly readAll: (goodsIds: number[]) => Promise<Found>) {}

  read(goodsId?: number): Promise<Found> {
    if (!this.queued) {
      let resolve!: (f: Found) => void;
      let reject!: (e: unknown) => void;
      const done = new Promise<Found>((y, n) => ((resolve = y), (reject = n)));
      this.queued = { ids: new Set(), done, resolve, reject };
      if (!this.running) this.next();
    }
    if (goodsId !== undefined) this.queued.ids.add(goodsId);
    return this.queued.done;
  }

  private next(): void {
    this.running = true;
    // the read starts once the requests of this turn have joined it
    setImmediate(() => {
      const batch = this.queued!;
      this.queued = null;
      this.readAll([...batch.ids])
        .then(batch.resolve, batch.reject)
        .finally(() => {
          this.running = false;
          if (this.queued) this.next();
        });
    });
  }
}

async function readAll(db: Db, ids: number[]): Promise<Found> {
  const { rows } = await sql<{ c: number; p: number; s: number; g: [number, number][] | null }>`
    select c.version as c, p.version as p,
      (select coalesce(sum(moves), 0) from goods_move_shards) as s,
      (select json_agg(json_build_array(id, answer_version)) from goods where id = any(${ids}::int[])) as g
    from catalogue_version c join content_version p on p.id = c.id where c.id = 1`.execute(db);
  const r = rows[0];
  return {
    ...shopVersions(r),
    goods: new Map((r?.g ?? []).map(([id, v]) => [Number(id), `r${Number(v)}:${Number(r.p)}`])),
  };
}

/** What the versions were while the database stayed as it was (SQLite). */
interface Seen {
  mark: string;
  shop?: { shop: string; edits: string };
  goods: Map<number, string | null>;
}

/** Goods versions remembered between two changes of the database, at most. */
const SEEN_GOODS_MAX = 10_000;

/**
 * The versions, as fresh as the request: on SQLite read again only once the database's change mark
 * has moved since the last read (nothing was committed meanwhile, by any connection), in shared
 * reads on PostgreSQL.
 */
class Versions {
  private readonly batched: Batched | null;
  private readonly mark: (() => string) | undefined;
  private seen: Seen | null = null;

  constructor(private readonly ctx: AppContext) {
    this.batched = ctx.dialect === 'postgres' ? new Batched((ids) => readAll(ctx.db, ids)) : null;
    this.mark = changeMarkOf(ctx.db);
  }

  /** What was read since the database last changed (SQLite). */
  private now(): Seen {
    // a database opened elsewhere than openDatabase has no mark: read every time
    if (!this.mark) return { mark: '', goods: new Map() };
    const mark = this.mark();
    // taken before any read it keeps: a commit during that read moves the mark for the next request
    if (this.seen?.mark !== mark) this.seen = { mark, goods: new Map() };
    return this.seen;
  }

  /** The version when it is known without a read, else undefined (see `read`). */
  known(source: Source): string | null | undefined {
    if (this.batched) return undefined;
    const seen = this.now();
    return typeof source === 'string' ? seen.shop?.[source] : seen.goods.get(source.goods);
  }

  async read(source: Source): Promise<string | null> {
    return typeof source === 'string' ? this.shop(source) : this.goods(source.goods);
  }

  async shop(which: 'shop' | 'edits' = 'shop'): Promise<string> {
    if (this.batched) return (await this.batched.read())[which];
    const seen = this.now();
    const found = await readShop(this.ctx.db);
    seen.shop = found;
    return found[which];
  }

  /** null: no such goods (nothing is kept for it). */
  async goods(id: number): Promise<string | null> {
    if (this.batched) return (await this.batched.read(id)).goods.get(id) ?? null;
    const seen = this.now();
    const found = await readGoods(this.ctx.db, id);
    if (seen.goods.size < SEEN_GOODS_MAX) seen.goods.set(id, found);
    return found;
  }
}

interface Kept {
  version: string;
  /** unix seconds after which it is built again (a slide's time window), 0 for never */
  until: number;
  variants: Map<string, Buffer>;
  answer: unknown;
  size: number;
}

/** How a kept answer is made and told apart, given the request's fields (made once per route). */
export interface Recipe<A, F> {
  /** the answer, fresh from the database; a refusal thrown is passed on and never kept */
  build(fields: F): Promise<A>;
  /** unix seconds when what it shows changes by itself (a time window), 0 for never */
  until?(fields: F): Promise<number>;
}

/** A member's own part of a kept answer: the variant's name, and the answer with it merged in. */
export interface Variant<A> {
  name: string;
  apply(answer: A): unknown;
}

export class AnswerMemory {
  private kept = new Map<string, Kept>();
  private bytes = 0;
  private building = new Map<string, Promise<Kept>>();
  readonly versions: Versions;

  constructor(ctx: AppContext) {
    this.versions = new Versions(ctx);
  }

  /**
   * The kept bytes, found now without a read or a wait (the versions known since the database last
   * changed); undefined: ask `serve`.
   */
  now(key: string, source: Source, variant = ''): Buffer | undefined {
    const version = this.versions.known(source);
    if (version == null) return undefined;
    const k = this.kept.get(key);
    if (!k || k.version !== version || (k.until && Date.now() / 1000 >= k.until)) return undefined;
    const bytes = k.variants.get(variant);
    if (bytes) {
      // most recently used last
      this.kept.delete(key);
      this.kept.set(key, k);
    }
    return bytes;
  }

  /** The answer's bytes: kept ones while their version holds, else built (once, however many ask). */
  async serve<A, F>(key: string, source: Source, r: Recipe<A, F>, fields: F, variant?: Variant<A>): Promise<Buffer> {
    // the version is read before anything is built: a write meanwhile leaves an old version on newer bytes, never the reverse
    let version = this.versions.known(source);
    if (version === undefined) version = await this.versions.read(source);
    if (version === null) {
      const answer = await r.build(fields);
      return Buffer.from(JSON.stringify(variant ? variant.apply(answer) : answer));
    }
    let k = this.kept.get(key);
    if (!k || k.version !== version || (k.until && Date.now() / 1000 >= k.until)) {
      const id = `${version}\u0000${key}`;
      let pending = this.building.get(id);
      if (!pending) {
        pending = this.make(key, version, r, fields).finally(() => this.building.delete(id));
        this.building.set(id, pending);
      }
      k = await pending;
    } else {
      // most recently used last
      this.kept.delete(key);
      this.kept.set(key, k);
    }
    const name = variant?.name ?? '';
    let bytes = k.variants.get(name);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(variant ? variant.apply(k.answer as A) : k.answer));
      k.variants.set(name, bytes);
      this.account(key, k, bytes.length);
    }
    return bytes;
  }

  private async make<A, F>(key: string, version: string, r: Recipe<A, F>, fields: F): Promise<Kept> {
    const [answer, until] = await Promise.all([r.build(fields), r.until ? r.until(fields) : Promise.resolve(0)]);
    const k: Kept = { version, until, variants: new Map(), answer, size: 0 };
    const old = this.kept.get(key);
    if (old) {
      this.bytes -= old.size;
      this.kept.delete(key);
    }
    this.kept.set(key, k);
    return k;
  }

  private account(key: string, k: Kept, n: number): void {
    // one replaced or let go meanwhile is no longer counted
    if (this.kept.get(key) !== k) return;
    k.size += n;
    this.bytes += n;
    while ((this.bytes > MEMORY_MAX_BYTES || this.kept.size > MEMORY_MAX_ENTRIES) && this.kept.size > 1) {
      const [oldest, v] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(oldest);
      this.bytes -= v.size;
    }
  }

  /** How many answers are kept, and their bytes. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.bytes };
  }
}

const memories = new WeakMap<AppContext, AnswerMemory>();

/** The app's memory of answers, made the first time a module asks. */
export function answerMemory(ctx: AppContext): AnswerMemory {
  let m = memories.get(ctx);
  if (!m) memories.set(ctx, (m = new AnswerMemory(ctx)));
  return m;
}
