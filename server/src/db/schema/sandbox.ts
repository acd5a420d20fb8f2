/** The SMS and push outboxes (server/src/services/sms, push): the embedded stand-ins' and the forwarder's. */
import type { Generated } from 'kysely';

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  sent_at: number;
}

export interface PushClientsTable {
  client_id: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  last_id: Generated<number>;
}

export interface PushOutboxTable {
  id: Generated<number>;
  target: string;
  payload: string;
  created_at: number;
  /** Set when the push gateway forwarder claimed the row (not used by the embedded hub). */
  forwarded_at: Generated<number | null>;
}

export interface SandboxTables {
  sms_outbox: SmsOutboxTable;
  push_clients: PushClientsTable;
  push_outbox: PushOutboxTable;
}
