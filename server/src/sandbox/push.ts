/**
 * Push: the shop (or an operator command, from another process) queues a payload in the push
 * outbox table; whoever delivers reads it from there, so a sender never needs the server's address
 * and nothing is lost while an app is offline. The embedded hub hands out client ids and streams
 * each app instance its payloads over Server-Sent Events; the real adapter forwards the outbox to
 * the push provider's gateway (`PUSH_GATEWAY_URL`).
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import type { AppContext } from '../context.ts';
import { holdKey, type Db } from '../db/index.ts';
import type { DB } from '../db/types.ts';
import { AppError, NOT_FOUND_MSG, fail, ok } from '../lib/envelope.ts';
import { defineService } from './framework.ts';

/** The target that reaches every registered client. */
export const ALL = '*';
const CLIENT_ID = /^[0-9a-f]{32}$/;
const MAX_PAYLOAD = 4096;
const KEEP_DAYS = 7;
/** A claim older than this belongs to a forwarder that died: the row is sent again. */
const CLAIM_SECONDS = 60;

export interface PushService {
  /** Queues a payload (a record or a text) for one client id or, with 'all', every client; the outbox id. */
  send(target: string, payload: unknown): Promise<number>;
  /** Queues a payload for every app instance the user logged in from; how many were queued. */
  sendToUser(userId: number, payload: unknown): Promise<number>;
  /** Links a client id to the user who logged in on it (login sends `client_id`); unknown ids are ignored. */
  bindUser(clientId: string, userId: number | null): Promise<void>;
}

export const isClientId = (s: string): boolean => CLIENT_ID.test(s);

/** The payload as it travels: one JSON text, at most 4 KiB. */
export function encodePayload(payload: unknown): string {
  const text = JSON.stringify(payload ?? null);
  if (text === undefined || Buffer.byteLength(text) > MAX_PAYLOAD) throw new AppError('推送內容過長');
  return text;
}

/** Queues one payload; the command line uses this too. Unknown client ids are refused. */
export async function enqueuePush(db: Db, target: string, payload: unknown): Promise<number> {
  const text = encodePayload(payload);
  const t = target === 'all' ? ALL : target;
  if (t !== ALL) {
    const known = isClientId(t) && (await db.selectFrom('push_clients').select('client_id').where('client_id', '=', t).executeTakeFirst());
    if (!known) throw new AppError('推送對象不存在');
  }
  const [id] = await queueRows(db, [{ target: t, payload: text, created_at: Math.floor(Date.now() / 1000) }]);
  return id;
}

/**
 * Writes outbox rows so that ids commit in the order they are given: readers take "every row
 * after the last id seen", and on PostgreSQL a row numbered earlier but committed later would be
 * skipped for good. Queuing is brief and rare; one queue at a time costs nothing.
 */
async function queueRows(db: Db, rows: { target: string; payload: string; created_at: number }[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    await holdKey(trx, 'push', 'outbox');
    const ids = await trx.insertInto('push_outbox').values(rows).returning('id').execute();
    return ids.map((r) => r.id);
  });
}

interface OutboxRow {
  id: number;
  target: string;
  payload: string;
}

/** Shared by the hub and the gateway forwarder. */
class OutboxPush implements PushService {
  constructor(protected readonly db: Db) {}

  async send(target: string, payload: unknown): Promise<number> {
    const id = await enqueuePush(this.db, target, payload);
    this.wake();
    return id;
  }

  async sendToUser(userId: number, payload: unknown): Promise<number> {
    const text = encodePayload(payload);
    const clients = await this.db.selectFrom('push_clients').select('client_id').where('user_id', '=', userId).execute();
    if (!clients.length) return 0;
    const now = Math.floor(Date.now() / 1000);
    await queueRows(this.db, clients.map((c) => ({ target: c.client_id, payload: text, created_at: now })));
    this.wake();
    return clients.length;
  }

  async bindUser(clientId: string, userId: number | null): Promise<void> {
    if (!isClientId(clientId)) return;
    await this.db.updateTable('push_clients').set({ user_id: userId }).where('client_id', '=', clientId).execute();
  }

  /** A payload was queued in this process: deliver now rather than at the next poll. */
  protected wake(): void {}

  protected async rowsAfter(id: number, limit = 500): Promise<OutboxRow[]> {
    return this.db.selectFrom('push_outbox').select(['id', 'target', 'payload']).where('id', '>', id).orderBy('id').limit(limit).execute();
  }

  protected async maxId(): Promise<number> {
    const r = await this.db.selectFrom('push_outbox').select((eb) => eb.fn.max<number>('id').as('m')).executeTakeFirst();
    return Number(r?.m ?? 0);
  }
}

interface Stream {
  clientId: string;
  reply: FastifyReply;
  /** Highest outbox id written to this stream. */
  lastSent: number;
  /** Rows the poller found while the stream was still replaying what it missed. */
  queued: OutboxRow[] | null;
}

/** The embedded push service: client ids, Server-Sent Events, and the outbox poll. */
export class PushHub extends OutboxPush {
  private readonly streams = new Set<Stream>();
  private cursor = -1;
  private timer: NodeJS.Timeout | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private polling: Promise<void> | null = null;
  private again = false;

  constructor(
    db: Db,
    private readonly pollMs = 300,
  ) {
    super(db);
  }

  /** A new app instance: a fresh client id that gets only what is sent from now on. */
  async register(): Promise<string> {
    const clientId = randomBytes(16).toString('hex');
    const now = Math.floor(Date.now() / 1000);
    await this.db
      .insertInto('push_clients')
      .values({ client_id: clientId, user_id: null, created_at: now, last_seen_at: now, last_id: await this.maxId() })
      .execute();
    await this.db.deleteFrom('push_outbox').where('created_at', '<', now - KEEP_DAYS * 86400).execute();
    return clientId;
  }

  async stream(req: FastifyRequest, reply: FastifyReply, clientId: string): Promise<void> {
    const client = isClientId(clientId)
      ? await this.db.selectFrom('push_clients').select(['client_id', 'last_id']).where('client_id', '=', clientId).executeTakeFirst()
      : undefined;
    if (!client) {
      reply.status(404).send(fail(NOT_FOUND_MSG, 404));
      return;
    }
    // a reconnecting EventSource names the last payload it really received; what was written
    // after it may have died with the old connection, so it is sent again
    const header = req.headers['last-event-id'];
    const lastEventId = typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : client.last_id;
    const s: Stream = { clientId, reply, lastSent: Math.min(lastEventId, client.last_id), queued: [] };
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    reply.raw.write('retry: 3000\n\n');
    this.streams.add(s);
    reply.raw.on('close', () => this.streams.delete(s));
    this.start();

    try {
      // what was sent while the app was away, then whatever the poller found meanwhile
      let missed = await this.rowsAfter(s.lastSent);
      while (missed.length) {
        for (const row of missed) this.write(s, row);
        missed = missed.length === 500 ? await this.rowsAfter(s.lastSent) : [];
      }
      const queued = s.queued ?? [];
      s.queued = null;
      for (const row of queued) this.write(s, row);
      await this.remember([s]);
    } catch {
      // the database is busy or closing: the app reconnects and resumes from its last event
      this.streams.delete(s);
      reply.raw.end();
    }
  }

  protected override wake(): void {
    if (this.streams.size) void this.poll();
  }

  private write(s: Stream, row: OutboxRow): void {
    if (row.id <= s.lastSent || (row.target !== ALL && row.target !== s.clientId)) return;
    if (s.queued) {
      s.queued.push(row);
      return;
    }
    s.reply.raw.write(`id: ${row.id}\ndata: ${row.payload}\n\n`);
    s.lastSent = row.id;
  }

  private start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.poll(), this.pollMs);
    this.timer.unref();
    // proxies and phones drop a silent connection
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) s.reply.raw.write(': ping\n\n');
    }, 15_000);
    this.heartbeat.unref();
  }

  private stopIfIdle(): void {
    if (this.streams.size || !this.timer) return;
    clearInterval(this.timer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.timer = this.heartbeat = null;
    this.cursor = -1;
  }

  /** One poll at a time; a wake during a poll runs one more right after it. */
  private poll(): Promise<void> {
    if (this.polling) {
      this.again = true;
      return this.polling;
    }
    this.polling = (async () => {
      try {
        do {
          this.again = false;
          await this.pollOnce();
        } while (this.again);
      } catch {
        // the database is busy or closing: the next tick tries again
      } finally {
        this.polling = null;
        this.stopIfIdle();
      }
    })();
    return this.polling;
  }

  private async pollOnce(): Promise<void> {
    if (!this.streams.size) return;
    if (this.cursor < 0) {
      // streams replay from their own last id; the poller only needs what is newer than now
      this.cursor = Math.min(await this.maxId(), ...[...this.streams].map((s) => s.lastSent));
    }
    const rows = await this.rowsAfter(this.cursor);
    if (!rows.length) return;
    this.cursor = rows[rows.length - 1].id;
    const touched = new Set<Stream>();
    for (const row of rows) {
      for (const s of this.streams) {
        const before = s.lastSent;
        this.write(s, row);
        if (s.lastSent !== before) touched.add(s);
      }
    }
    await this.remember([...touched]);
    if (rows.length === 500) this.again = true;
  }

  /** Keeps each client's position, so a reconnect resumes where it left off. */
  private async remember(streams: Stream[]): Promise<void> {
    const now = Math.floor(Date.now() / 1000);
    for (const s of streams) {
      await this.db
        .updateTable('push_clients')
        .set({ last_id: s.lastSent, last_seen_at: now })
        .where('client_id', '=', s.clientId)
        .where('last_id', '<', s.lastSent)
        .execute();
    }
  }

  close(): void {
    // an event stream never goes idle, so the server's close would wait for it
    for (const s of this.streams) s.reply.raw.destroy();
    this.streams.clear();
    this.stopIfIdle();
  }
}

/**
 * Forwards the outbox to the provider's gateway: JSON `{id, target, payload}` per queued payload
 * (`target` is a client id or "all"), with the key as a bearer token. Runs in the server process.
 * Each row is claimed before it is sent, so several server processes forward it once, and rows
 * that commit out of id order (concurrent senders on PostgreSQL) are not skipped. At least once:
 * a row whose send failed is released for the next tick; the gateway deduplicates by id.
 */
export class GatewayPush extends OutboxPush {
  private timer: NodeJS.Timeout | null = null;
  private busy = false;

  constructor(
    db: Db,
    private readonly url: string,
    private readonly key: string,
    private readonly log: (msg: string) => void = () => {},
  ) {
    super(db);
  }

  start(pollMs = 1000): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.forward(), pollMs);
    this.timer.unref();
  }

  protected override wake(): void {
    if (this.timer) void this.forward();
  }

  /** One pass over what is waiting; how many rows the gateway took. */
  async forward(): Promise<number> {
    if (this.busy) return 0;
    this.busy = true;
    let sent = 0;
    try {
      const now = Math.floor(Date.now() / 1000);
      // waiting, or claimed (a negative time) by a process that died before it finished
      const open = (eb: ExpressionBuilder<DB, 'push_outbox'>) =>
        eb.or([eb('forwarded_at', 'is', null), eb.and([eb('forwarded_at', '<', 0), eb('forwarded_at', '>', -(now - CLAIM_SECONDS))])]);
      const rows = await this.db
        .selectFrom('push_outbox')
        .select(['id', 'target', 'payload'])
        .where(open)
        .where('created_at', '>=', now - KEEP_DAYS * 86400)
        .orderBy('id')
        .limit(100)
        .execute();
      for (const row of rows) {
        const claim = await this.db
          .updateTable('push_outbox')
          .set({ forwarded_at: -now })
          .where('id', '=', row.id)
          .where(open)
          .executeTakeFirst();
        if (Number(claim.numUpdatedRows) !== 1) continue;
        const res = await fetch(this.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(this.key ? { authorization: `Bearer ${this.key}` } : {}) },
          body: JSON.stringify({ id: row.id, target: row.target === ALL ? 'all' : row.target, payload: JSON.parse(row.payload) }),
          signal: AbortSignal.timeout(10_000),
        }).catch(() => null);
        if (!res?.ok) {
          await this.db.updateTable('push_outbox').set({ forwarded_at: null }).where('id', '=', row.id).execute();
          this.log(`push gateway refused outbox row ${row.id}; retried on the next tick`);
          break;
        }
        await this.db.updateTable('push_outbox').set({ forwarded_at: now }).where('id', '=', row.id).execute();
        sent++;
      }
      await this.db.deleteFrom('push_outbox').where('created_at', '<', now - KEEP_DAYS * 86400).execute();
    } catch {
      // database busy or closing: next tick
    } finally {
      this.busy = false;
    }
    return sent;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export const pushService = defineService<PushService>({
  create({ config, db }) {
    if (config.sandbox) return new PushHub(db);
    if (!config.pushGatewayUrl) throw new Error('SANDBOX is off: set PUSH_GATEWAY_URL (and PUSH_GATEWAY_KEY) for the push provider');
    return new GatewayPush(db, config.pushGatewayUrl, config.pushGatewayKey);
  },
  sandboxRoutes(app: FastifyInstance, _ctx: AppContext, push: PushService) {
    if (!(push instanceof PushHub)) return;
    app.post('/sandbox/push/register', async () => ok({ client_id: await push.register() }));
    app.get('/sandbox/push/stream', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      await push.stream(req, reply, typeof q.client_id === 'string' ? q.client_id : '');
    });
  },
  start(push) {
    if (push instanceof GatewayPush) push.start();
  },
  close(push) {
    if (push instanceof PushHub || push instanceof GatewayPush) push.close();
  },
});
