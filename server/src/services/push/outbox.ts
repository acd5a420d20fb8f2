/** The push outbox: what the hub and the gateway forwarder share. */
import { holdKey, type Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';

/** The target that reaches every registered client. */
export const ALL = '*';
export const CLIENT_ID = /^[0-9a-f]{32}$/;
export const MAX_PAYLOAD = 4096;
export const KEEP_DAYS = 7;
/** A claim older than this belongs to a forwarder that died: the row is sent again. */
export const CLAIM_SECONDS = 60;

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
export async function queueRows(db: Db, rows: { target: string; payload: string; created_at: number }[]): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    await holdKey(trx, 'push', 'outbox');
    const ids = await trx.insertInto('push_outbox').values(rows).returning('id').execute();
    return ids.map((r) => r.id);
  });
}

export interface OutboxRow {
  id: number;
  target: string;
  payload: string;
}

/** Shared by the hub and the gateway forwarder. */
export class OutboxPush implements PushService {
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
