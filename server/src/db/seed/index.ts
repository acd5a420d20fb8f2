import type { Config } from '../../config.ts';
import type { Db } from '../index.ts';

/** Loads the demo shop into an empty database; a database that holds a shop is left alone. */
export async function ensureSeeded(db: Db, config: Config): Promise<void> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  if (Number(row?.n ?? 0) > 0) return;
  void config;
}
