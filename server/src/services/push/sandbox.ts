/** The embedded push hub: client ids, Server-Sent Events, the outbox poll. */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Db } from '../../db/index.ts';
import { NOT_FOUND_MSG, fail, ok } from '../../lib/envelope.ts';
import { ALL, KEEP_DAYS, isClientId, OutboxRow, OutboxPush } from './outbox.ts';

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

/** The hub's calls, under /sandbox/push/: a client id for a new app, and its stream. */
export function sandboxPushRoutes(app: FastifyInstance, hub: PushHub): void {
  app.post('/sandbox/push/register', async () => ok({ client_id: await hub.register() }));
  app.get('/sandbox/push/stream', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    await hub.stream(req, reply, typeof q.client_id === 'string' ? q.client_id : '');
  });
}
