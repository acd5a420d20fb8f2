/** The real adapter: the outbox forwarded to the push provider's gateway. */
import type { ExpressionBuilder } from 'kysely';
import { type Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { ALL, KEEP_DAYS, CLAIM_SECONDS, OutboxPush } from './outbox.ts';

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
