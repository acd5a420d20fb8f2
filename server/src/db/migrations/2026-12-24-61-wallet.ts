import { sql, type Kysely } from 'kysely';

/**
 * Settlement dates, withdrawal snapshots, one account per bank card, and eight-digit invitation
 * codes for every member.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // commissions and points of an order settle at this second (0: not received yet)
  await db.schema.alterTable('orders').addColumn('settle_after', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update orders set settle_after = confirm_time + ${7 * 86400} where confirm_time > 0`.execute(db);
  await db.schema.createIndex('orders_settle').on('orders').columns(['is_distribut', 'settle_after']).execute();

  // what was asked for, what it cost and where it goes, kept as it was at the request
  const withdrawalColumns: [string, string, (c: any) => any][] = [
    ['fee', 'integer', (c) => c.notNull().defaultTo(0)],
    ['payout', 'integer', (c) => c.notNull().defaultTo(0)],
    ['holder_name', 'varchar(64)', (c) => c.notNull().defaultTo('')],
    ['account_enc', 'varchar(255)', (c) => c.notNull().defaultTo('')],
    ['payee_code', 'varchar(512)', (c) => c.notNull().defaultTo('')],
    ['reference', 'varchar(128)', (c) => c.notNull().defaultTo('')],
  ];
  for (const [name, type, build] of withdrawalColumns) {
    await db.schema.alterTable('withdrawals').addColumn(name, type as 'integer', build).execute();
  }
  // one member per card, whoever holds it
  await db.schema.createIndex('bank_cards_number').on('bank_cards').column('card_code_hash').unique().execute();

  // the invitation code is eight digits, typed where a referrer's mobile number would be
  const members: { id: number; invitation_code: string | null }[] = await db.selectFrom('users').select(['id', 'invitation_code']).execute();
  const taken = new Set(members.map((m) => m.invitation_code).filter((c): c is string => !!c && /^\d{8}$/.test(c)));
  for (const m of members) {
    if (m.invitation_code && /^\d{8}$/.test(m.invitation_code)) continue;
    let code: string;
    do code = String(10_000_000 + Math.floor(Math.random() * 90_000_000));
    while (taken.has(code));
    taken.add(code);
    await db.updateTable('users').set({ invitation_code: code }).where('id', '=', m.id).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bank_cards_number').execute();
  for (const c of ['reference', 'payee_code', 'account_enc', 'holder_name', 'payout', 'fee']) await db.schema.alterTable('withdrawals').dropColumn(c).execute();
  await db.schema.dropIndex('orders_settle').execute();
  await db.schema.alterTable('orders').dropColumn('settle_after').execute();
}
