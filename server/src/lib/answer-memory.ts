/**
 * Public answers kept in memory as the bytes they are sent as, each under the version of what it
 * was built from, and built again only once that version has moved (server README, "Answers kept
 * in memory"). Two versions exist: the shop's (catalogue, sales order, content) and each goods'
 * own (its row, pictures, specifications, SKUs and stock, evaluations, and the content). The
 * database keeps them, moved by triggers, so every writer moves them whoever it is: the shop, an
 * operator command, the seed, another instance.
 *
 * On SQLite a request reads its version with one kept statement (microseconds). On PostgreSQL the
 * triggers notify every instance at commit; each instance listens and moves its own counters, and
 * checks the versions every `answerCheckMs` besides, in case a notification is lost. While it is
 * not listening (starting, the connection broken) it reads the versions on each request instead.
 */
import type { FastifyInstance } from 'fastify';
import { keptQuery, type Db } from '../db/index.ts';
import type { AppContext } from '../context.ts';
import { ANSWERS_CHANNEL } from '../db/migrations/2026-12-25-10-answer-versions.ts';

/** Bounds of what one instance keeps: keyed answers (goods by id, list pages by query) are many. */
export const MEMORY_MAX_BYTES = 32 * 1024 * 1024;
export const MEMORY_MAX_ENTRIES = 4000;
/** Wait before listening again after the connection broke. */
const RELISTEN_MS = 1000;

/** What an answer is built from: the shop as a whole, or one goods' detail. */
export type Source = { goods: number } | 'shop';

// SQLite counts the goods' version moves in one row; PostgreSQL sums them (read only while not listening)
const shopRow = {
  sqlite: keptQuery((db: Db, id: number) =>
    db
      .selectFrom('catalogue_version as c')
      .innerJoin('content_version as p', 'p.id', 'c.id')
      .select(['c.version as c', 'p.version as p', 'c.goods_moves as s'])
      .where('c.id', '=', id),
  ),
  postgres: keptQuery((db: Db, id: number) =>
    db
      .selectFrom('catalogue_version as c')
      .innerJoin('content_version as p', 'p.id', 'c.id')
      .select((eb) => [
        'c.version as c',
        'p.version as p',
        eb.selectFrom('goods').select((g) => g.fn.coalesce(g.fn.sum<number>('search_version'), g.lit(0)).as('s')).as('s'),
      ])
      .where('c.id', '=', id),
  ),
};

const goodsRow = keptQuery((db: Db, id: number) =>
  db
    .selectFrom('goods')
    .select((eb) => ['answer_version as g', eb.selectFrom('content_version').select('version').where('id', '=', 1).as('p')])
    .where('id', '=', id),
);

const goodsSum = keptQuery((db: Db, id: number) =>
  db.selectFrom('content_version').select((eb) => eb.selectFrom('goods').select((g) => g.fn.coalesce(g.fn.sum<number>('answer_version'), g.lit(0)).as('a')).as('a')).where('id', '=', id),
);

async function readShop(db: Db, dialect: AppContext['dialect']): Promise<string> {
  const [r] = await shopRow[dialect](db, 1);
  return `r${Number(r?.c ?? 0)}:${Number(r?.s ?? 0)}:${Number(r?.p ?? 0)}`;
}

/** null: no such goods (nothing is kept for it). */
async function readGoods(db: Db, id: number): Promise<string | null> {
  const [r] = await goodsRow(db, id);
  return r ? `r${Number(r.g)}:${Number(r.p ?? 0)}` : null;
}

/** The versions as this instance knows them: read each time, or followed through notifications. */
class Versions {
  private listening = false;
  /** moved on every (re)start of listening, so nothing kept from before it counts */
  private epoch = 0;
  private catalogue = 0;
  private content = 0;
  private goodsEpoch = 0;
  private goodsSeen = new Map<number, number>();
  private checked: { shop: string; goods: number } | null = null;
  private client: import('pg').Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly log: (msg: string) => void,
  ) {}

  async shop(): Promise<string> {
    if (!this.listening) return readShop(this.ctx.db, this.ctx.dialect);
    return `m${this.epoch}:${this.catalogue}:${this.content}`;
  }

  async goods(id: number): Promise<string | null> {
    if (!this.listening) return readGoods(this.ctx.db, id);
    return `m${this.epoch}.${this.goodsEpoch}:${this.content}:${this.goodsSeen.get(id) ?? 0}`;
  }

  /** What one notification says moved. */
  heard(what: string): void {
    if (what === 'catalogue') this.catalogue++;
    else if (what === 'content') this.content++;
    else if (what.startsWith('goods:')) {
      const id = Number(what.slice(6));
      this.goodsSeen.set(id, (this.goodsSeen.get(id) ?? 0) + 1);
    } else this.epoch++;
  }

  /** PostgreSQL only: listen for the triggers' notifications, and check the versions now and then. */
  async start(): Promise<void> {
    if (this.ctx.dialect !== 'postgres' || this.closed) return;
    const pg = (await import('pg')).default;
    const client = new pg.Client({ connectionString: this.ctx.config.databaseUrl });
    const lost = (why: string) => {
      if (this.client !== client) return;
      this.client = null;
      this.listening = false;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.log(`answer notifications lost (${why}); versions are read per request until listening again`);
      setTimeout(() => void this.start(), RELISTEN_MS).unref();
    };
    this.client = client;
    client.on('error', (e) => lost(e.message));
    client.on('end', () => lost('connection ended'));
    client.on('notification', (n) => {
      if (n.channel === ANSWERS_CHANNEL) this.heard(n.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${ANSWERS_CHANNEL}`);
    } catch (e) {
      lost((e as Error).message);
      return;
    }
    if (this.client !== client) return;
    // what changed while nobody listened is unknown: start from new counters
    this.epoch++;
    this.checked = null;
    await this.check().catch(() => undefined);
    this.listening = true;
    if (!this.timer) {
      this.timer = setInterval(() => void this.check().catch(() => undefined), this.ctx.config.answerCheckMs);
      this.timer.unref();
    }
  }

  /** The safety net: a version that moved without its notification still drops what it kept. */
  async check(): Promise<void> {
    const [shop, [sum]] = await Promise.all([readShop(this.ctx.db, this.ctx.dialect), goodsSum(this.ctx.db, 1)]);
    const now = { shop, goods: Number(sum?.a ?? 0) };
    const was = this.checked;
    this.checked = now;
    if (!was) return;
    if (was.shop !== now.shop) {
      this.catalogue++;
      this.content++;
    }
    if (was.goods !== now.goods) this.goodsEpoch++;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    if (this.timer) clearInterval(this.timer);
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => undefined);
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

/** How a kept answer is made and told apart. */
export interface Recipe<A> {
  source: Source;
  /** the answer, fresh from the database; a refusal thrown is passed on and never kept */
  build(): Promise<A>;
  /** unix seconds when what it shows changes by itself (a time window), 0 for never */
  until?(): Promise<number>;
  /** the member's own part: the variant's name, and the answer with it merged in */
  variant?: { name: string; apply(answer: A): unknown };
}

export class AnswerMemory {
  private kept = new Map<string, Kept>();
  private bytes = 0;
  private building = new Map<string, Promise<Kept>>();
  readonly versions: Versions;

  constructor(ctx: AppContext, log: (msg: string) => void = () => {}) {
    this.versions = new Versions(ctx, log);
  }

  /** The answer's bytes: kept ones while their version holds, else built (once, however many ask). */
  async serve<A>(key: string, r: Recipe<A>): Promise<Buffer> {
    // the version is read before anything is built: a write meanwhile leaves an old version on newer bytes, never the reverse
    const version = r.source === 'shop' ? await this.versions.shop() : await this.versions.goods(r.source.goods);
    if (version === null) return Buffer.from(JSON.stringify(r.variant ? r.variant.apply(await r.build()) : await r.build()));
    let k = this.kept.get(key);
    const now = Date.now() / 1000;
    if (!k || k.version !== version || (k.until && now >= k.until)) {
      const id = `${version}\u0000${key}`;
      let pending = this.building.get(id);
      if (!pending) {
        pending = this.make(key, version, r).finally(() => this.building.delete(id));
        this.building.set(id, pending);
      }
      k = await pending;
    } else {
      // most recently used last
      this.kept.delete(key);
      this.kept.set(key, k);
    }
    const name = r.variant?.name ?? '';
    let bytes = k.variants.get(name);
    if (!bytes) {
      bytes = Buffer.from(JSON.stringify(r.variant ? r.variant.apply(k.answer as A) : k.answer));
      k.variants.set(name, bytes);
      this.account(key, k, bytes.length);
    }
    return bytes;
  }

  private async make<A>(key: string, version: string, r: Recipe<A>): Promise<Kept> {
    const [answer, until] = await Promise.all([r.build(), r.until ? r.until() : Promise.resolve(0)]);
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

/** The app's memory of answers, made (and on PostgreSQL listening) the first time a module asks. */
export function answerMemory(app: FastifyInstance, ctx: AppContext): AnswerMemory {
  let m = memories.get(ctx);
  if (!m) {
    const made = new AnswerMemory(ctx, (msg) => app.log.warn(msg));
    m = made;
    memories.set(ctx, made);
    app.addHook('onReady', async () => {
      await made.versions.start();
    });
    app.addHook('onClose', async () => made.versions.close());
  }
  return m;
}
