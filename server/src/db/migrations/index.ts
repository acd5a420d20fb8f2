import type { Migration } from 'kysely';
import * as core from './2026-12-22-01-core.ts';
import * as sandboxOutboxes from './2026-12-22-41-sandbox-outboxes.ts';

/** Applied in name order; a migration, once landed, is never edited: add a new one. */
export const migrations: Record<string, Migration> = {
  '2026-12-22-01-core': core,
  '2026-12-22-41-sandbox-outboxes': sandboxOutboxes,
};
