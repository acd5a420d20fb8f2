import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * What a member's own answers (the member home, the order confirmation) are built from, as
 * versions every instance can read: one per member, moved by any change of the member's row, of
 * the rows of the members whose team it counts, and of the member's addresses, identity checks,
 * coupons, cart, orders and messages (and by an operator's edit of a coupon the member holds);
 * and one per consignee identity digest, moved by any change of an order carrying it (the
 * cross-border yearly limit sums them whoever placed them).
 *
 * PostgreSQL moves them at commit (deferred triggers), so a transaction takes these rows last and
 * never waits on them while holding a member's or an order's row another transaction wants.
 */
const OWNED = ['addresses', 'idcard_checks', 'user_coupons', 'carts', 'orders', 'messages'];
// what the confirmation shows of a coupon; the count of coupons taken moves on every take
const COUPON_SHOWN = ['name', 'money', 'condition', 'use_type', 'goods_id', 'cat_id'];

const bump = (ids: string) => `UPDATE member_versions SET version = version + 1 WHERE user_id IN (${ids})`;
/** The member, and whoever counts the member in a team: the leader and the leader's leader. */
const teamOf = (row: 'NEW' | 'OLD') => `${row}.id, ${row}.leader_id, (SELECT u.leader_id FROM users u WHERE u.id = ${row}.leader_id)`;
const holders = (id: string) => `SELECT DISTINCT user_id FROM user_coupons WHERE coupon_id = ${id}`;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('member_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('identity_versions')
    .addColumn('digest', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`INSERT INTO member_versions (user_id) SELECT id FROM users`.execute(db);
  const bumpIdentity = (d: string) =>
    `INSERT INTO identity_versions (digest, version) SELECT ${d}, 1 WHERE ${d} NOT IN ('', '-') ON CONFLICT (digest) DO UPDATE SET version = identity_versions.version + 1`;

  if (pg) {
    const fn = (name: string, body: string) => sql.raw(`CREATE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN ${body} RETURN NULL; END $$ LANGUAGE plpgsql`).execute(db);
    const deferred = (name: string, table: string, f: string) =>
      sql.raw(`CREATE CONSTRAINT TRIGGER ${name} AFTER INSERT OR UPDATE OR DELETE ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION ${f}()`).execute(db);
    await fn('add_member_version', `INSERT INTO member_versions (user_id) VALUES (NEW.id) ON CONFLICT (user_id) DO UPDATE SET version = member_versions.version + 1;`);
    await sql.raw('CREATE TRIGGER users_member_version_row AFTER INSERT ON users FOR EACH ROW EXECUTE FUNCTION add_member_version()').execute(db);
    await fn(
      'bump_member_of_user',
      `IF TG_OP = 'INSERT' THEN ${bump(teamOf('NEW'))};
       ELSIF TG_OP = 'DELETE' THEN ${bump(teamOf('OLD'))};
       ELSIF OLD.leader_id IS DISTINCT FROM NEW.leader_id THEN ${bump(`${teamOf('NEW')}, ${teamOf('OLD')}`)};
       ELSE ${bump('NEW.id')}; END IF;`,
    );
    await deferred('users_member_version', 'users', 'bump_member_of_user');
    await fn(
      'bump_member_of_row',
      `IF TG_OP = 'INSERT' THEN ${bump('NEW.user_id')};
       ELSIF TG_OP = 'DELETE' THEN ${bump('OLD.user_id')};
       ELSE ${bump('NEW.user_id, OLD.user_id')}; END IF;
       IF TG_TABLE_NAME = 'orders' THEN
         IF TG_OP <> 'DELETE' THEN ${bumpIdentity('NEW.id_card_digest')}; END IF;
         IF TG_OP = 'DELETE' OR OLD.id_card_digest IS DISTINCT FROM NEW.id_card_digest THEN ${bumpIdentity('OLD.id_card_digest')}; END IF;
       END IF;`,
    );
    for (const t of OWNED) await deferred(`${t}_member_version`, t, 'bump_member_of_row');
    // compared in the body: a column named in a trigger's definition could no longer be widened
    await fn(
      'bump_member_of_coupon',
      `IF TG_OP = 'DELETE' OR ${COUPON_SHOWN.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')} THEN ${bump(holders('OLD.id'))}; END IF;`,
    );
    await deferred('coupons_member_version', 'coupons', 'bump_member_of_coupon');
    return;
  }

  const trigger = (name: string, event: string, body: string) => sql.raw(`CREATE TRIGGER ${name} AFTER ${event} BEGIN ${body}; END`).execute(db);
  await trigger(
    'users_member_version_insert',
    'INSERT ON users',
    `INSERT INTO member_versions (user_id) VALUES (NEW.id) ON CONFLICT (user_id) DO UPDATE SET version = version + 1; ${bump(teamOf('NEW'))}`,
  );
  await trigger('users_member_version_update', 'UPDATE ON users', bump('NEW.id, OLD.id'));
  await trigger('users_member_version_team', 'UPDATE OF leader_id ON users WHEN OLD.leader_id IS NOT NEW.leader_id', bump(`${teamOf('NEW')}, ${teamOf('OLD')}`));
  await trigger('users_member_version_delete', 'DELETE ON users', bump(teamOf('OLD')));
  for (const t of OWNED) {
    const orders = t === 'orders';
    await trigger(`${t}_member_version_insert`, `INSERT ON ${t}`, bump('NEW.user_id') + (orders ? `; ${bumpIdentity('NEW.id_card_digest')}` : ''));
    await trigger(
      `${t}_member_version_update`,
      `UPDATE ON ${t}`,
      bump('NEW.user_id, OLD.user_id') + (orders ? `; ${bumpIdentity('NEW.id_card_digest')}; ${bumpIdentity("CASE WHEN OLD.id_card_digest = NEW.id_card_digest THEN '' ELSE OLD.id_card_digest END")}` : ''),
    );
    await trigger(`${t}_member_version_delete`, `DELETE ON ${t}`, bump('OLD.user_id') + (orders ? `; ${bumpIdentity('OLD.id_card_digest')}` : ''));
  }
  await trigger('coupons_member_version_update', `UPDATE OF ${COUPON_SHOWN.join(', ')} ON coupons`, bump(holders('NEW.id')));
  await trigger('coupons_member_version_delete', 'DELETE ON coupons', bump(holders('OLD.id')));
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const drop = (name: string, table: string) => sql.raw(pg ? `DROP TRIGGER IF EXISTS ${name} ON ${table}` : `DROP TRIGGER IF EXISTS ${name}`).execute(db);
  const ops = ['insert', 'update', 'delete'];
  for (const t of ['users', ...OWNED]) for (const n of pg ? [`${t}_member_version`] : ops.map((op) => `${t}_member_version_${op}`)) await drop(n, t);
  if (!pg) await drop('users_member_version_team', 'users');
  for (const n of pg ? ['coupons_member_version'] : ['coupons_member_version_update', 'coupons_member_version_delete']) await drop(n, 'coupons');
  if (pg) {
    await drop('users_member_version_row', 'users');
    for (const f of ['add_member_version', 'bump_member_of_user', 'bump_member_of_row', 'bump_member_of_coupon']) await sql.raw(`DROP FUNCTION IF EXISTS ${f}()`).execute(db);
  }
  await db.schema.dropTable('identity_versions').execute();
  await db.schema.dropTable('member_versions').execute();
}
