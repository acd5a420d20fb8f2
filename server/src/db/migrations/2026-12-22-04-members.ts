/*
 * Extends users with profile, promotion and lock columns, then builds what belongs to a member:
 * outside logins, SMS codes, addresses, favourites, coupons, points and money logs, bank cards,
 * withdrawals and messages. Most of these rows cascade away with the user; an outside login stays
 * and merely loses its link. favorites and coupons also reference the catalogue, so that migration
 * must come first. Rollback drops the tables and then returns users to its earlier columns.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite takes one column per ALTER TABLE
  const userColumns: [string, string, (c: any) => any][] = [
    ['gender', 'integer', (c) => c.notNull().defaultTo(0)],
    ['birthday', 'varchar(10)', (c) => c.notNull().defaultTo('')],
    ['is_distribut', 'integer', (c) => c.notNull().defaultTo(0)],
    ['distribut_money', 'integer', (c) => c.notNull().defaultTo(0)],
    ['real_name', 'varchar(64)', (c) => c.notNull().defaultTo('')],
    ['id_card_enc', 'varchar(255)', (c) => c.notNull().defaultTo('')],
    ['id_card_mask', 'varchar(32)', (c) => c.notNull().defaultTo('')],
    ['alipay_payment_code', 'varchar(512)', (c) => c.notNull().defaultTo('')],
    ['invitation_code', 'varchar(16)', (c) => c],
    ['client_id', 'varchar(64)', (c) => c.notNull().defaultTo('')],
    ['last_login', 'integer', (c) => c.notNull().defaultTo(0)],
    ['is_lock', 'integer', (c) => c.notNull().defaultTo(0)],
  ];
  // users may already hold rows at this point, and SQLite accepts a new NOT NULL column only with
  // a non-null default. So every column here has a default except invitation_code, which is left
  // nullable. Keep to that when adding an entry to the list.
  for (const [name, type, build] of userColumns) {
    // The cast only satisfies the type checker, which can't match a plain string to Kysely's
    // column types. At run time the real text is passed on, so real_name still becomes
    // varchar(64).
    await db.schema.alterTable('users').addColumn(name, type as 'integer', build).execute();
  }
  // Uniqueness is added as a separate index because SQLite can't add a UNIQUE column to an
  // existing table. It works with existing users because their codes are null and nulls don't
  // collide; a default of '' would make this step fail as soon as there were two users.
  await db.schema.createIndex('users_invitation_code').on('users').column('invitation_code').unique().execute();
  // Finds all users under one leader; leader_id itself was created with the users table.
  await db.schema.createIndex('users_leader').on('users').column('leader_id').execute();

  // An outside login (WeChat) before and after it is bound to a member; its id is the `tid` of mobile binding.
  await withId(db, db.schema.createTable('third_accounts'))
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('unionid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('profile', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('third_accounts_openid', ['provider', 'openid'])
    .execute();
  // Looks up the outside logins bound to a user. user_id is null until binding and becomes null
  // again when the user is deleted, so the login row survives and can be bound anew. The unique
  // provider and openid pair keeps a repeated login from creating a second row.
  await db.schema.createIndex('third_accounts_user').on('third_accounts').column('user_id').execute();

  // Only a hash of the code is kept.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
  // Reaches the latest code for one mobile and event by reading created_at backwards. Nothing here
  // is unique, so several codes may exist for the same pair; used_at stays null until a code is
  // marked as used.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'event', 'created_at']).execute();
  // Makes it cheap to count the codes requested from one ip since a given time, whatever the
  // mobile number.
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('district', 'integer', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Deliberately not a unique index: a user with three addresses has at least two rows with
  // is_default = 0, which a unique pair would reject. Keeping a single default is up to the code
  // that writes addresses.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'is_default']).execute();

  await withId(db, db.schema.createTable('favorites'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_goods', ['user_id', 'goods_id'])
    .execute();
  // The unique constraint above already stops a goods record from being saved twice, but its index
  // orders by goods_id. This one gives a user's favourites in the order they were added.
  await db.schema.createIndex('favorites_user_time').on('favorites').columns(['user_id', 'created_at']).execute();

  // Coupon templates. Validity is either a fixed window (use_start_time..use_end_time) or
  // `valid_days` counted from the day a member takes it.
  await withId(db, db.schema.createTable('coupons'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('coupon_image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('condition', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id'))
    .addColumn('cat_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('createnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send_start_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('send_end_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_start_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_end_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists the shown templates in display order. The sending and use periods are not part of the
  // index and are compared on the rows it returns.
  await db.schema.createIndex('coupons_show').on('coupons').columns(['is_show', 'sort']).execute();
  // Finds coupons tied to one goods record. goods_id and cat_id are both nullable, so a template
  // can name either, both or neither.
  await db.schema.createIndex('coupons_goods').on('coupons').column('goods_id').execute();

  // status: 0 unused, 1 used; "expired" is an unused coupon past use_end_time (the sweep may also write 2).
  await withId(db, db.schema.createTable('user_coupons'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('use_start_time', 'integer', (c) => c.notNull())
    .addColumn('use_end_time', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('use_time', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_coupons_once', ['user_id', 'coupon_id'])
    .execute();
  // Fits the status tabs: unused and still valid is status = 0 with use_end_time after now,
  // expired is status = 0 with it in the past. The times are stored per member without a default,
  // so even a valid_days template must be turned into concrete times when the coupon is taken.
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status', 'use_end_time']).execute();
  // Finds the members who took a template. The unique pair above starts with user_id, so it can't
  // serve this; it limits a member to one copy of each coupon, even after that copy is used.
  await db.schema.createIndex('user_coupons_coupon').on('user_coupons').column('coupon_id').execute();
  // Leads from an order back to the coupon spent on it. order_id is a plain integer without a
  // foreign key, so the database does not check that the order exists.
  await db.schema.createIndex('user_coupons_order').on('user_coupons').column('order_id').execute();

  // Every change of a member's points; users.pay_points is the running balance.
  await withId(db, db.schema.createTable('points_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('memo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one member's history by time. Each entry should be written in one transaction with the
  // change to users.pay_points, or the balance and its log drift apart.
  await db.schema.createIndex('points_log_user').on('points_log').columns(['user_id', 'created_at']).execute();

  // Every change of a member's wallet balance (cents); users.user_money is the running balance.
  await withId(db, db.schema.createTable('money_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('memo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'integer')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Same use as the points index. withdrawal_id carries no foreign key: withdrawals is only
  // created further down, and PostgreSQL would reject a reference to it at this point.
  await db.schema.createIndex('money_log_user').on('money_log').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('banks'))
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('bank_card_types'))
    .addColumn('type_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The full card number is kept only encrypted; lists show the mask.
  await withId(db, db.schema.createTable('bank_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id'))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('bank_card_types.id'))
    .addColumn('card_code_enc', 'varchar(255)', (c) => c.notNull())
    .addColumn('card_code_mask', 'varchar(32)', (c) => c.notNull())
    .addColumn('card_code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('holder_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_once', ['user_id', 'card_code_hash'])
    .execute();
  // Lists one member's cards. Duplicates are caught by the hash, so no stored number has to be
  // decrypted to compare; the check is per user, and two members may register the same card.
  await db.schema.createIndex('bank_cards_user').on('bank_cards').column('user_id').execute();

  // status: 0 waiting, 1 paid out, -1 refused (the amount went back to the balance).
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('cny', 'integer', (c) => c.notNull())
    .addColumn('rate', 'varchar(16)', (c) => c.notNull())
    .addColumn('paytype', 'varchar(16)', (c) => c.notNull())
    .addColumn('bank_card_id', 'integer', (c) => c.references('bank_cards.id').onDelete('set null'))
    .addColumn('account', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('handled_at', 'integer')
    .execute();
  // Shows one member's withdrawals by time. Removing a bank card only sets bank_card_id to null,
  // so the withdrawal stays with its amount, rate and account text; code that reads it must allow
  // for a missing card.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  // Picks out the waiting requests, status 0, across all members; handled_at may stay null for
  // them.
  await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();

  // msg_type: 10 order notice, 20 earnings reminder, 30 after-sales notice; common_id the order or refund.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('common_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('msg_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The first three columns are equality filters, so one message type without its deleted rows
  // comes out in time order. is_deleted is a flag on a row that remains, so each listing has to
  // filter on it.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'msg_type', 'is_deleted', 'created_at']).execute();
  // Serves unread counts over all message types. is_deleted is not in this index and must be
  // checked on the rows themselves if deleted messages are not to count.
  await db.schema.createIndex('messages_unread').on('messages').columns(['user_id', 'is_read']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: withdrawals before bank_cards, bank_cards before its types and
  // banks, and user_coupons before coupons. users is not in the list because it belongs to the
  // first migration, so what was added to it is undone separately below.
  for (const t of ['messages', 'withdrawals', 'bank_cards', 'bank_card_types', 'banks', 'money_log', 'points_log', 'user_coupons', 'coupons', 'favorites', 'addresses', 'sms_codes', 'third_accounts']) {
    await db.schema.dropTable(t).execute();
  }
  // leader_id outlives this rollback, so its index would too; left in place, it would make the
  // next run of up fail on an index name already taken.
  await db.schema.dropIndex('users_leader').execute();
  // Must precede the loop below: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_invitation_code').execute();
  // The reverse of the order in which up added them, one ALTER TABLE per column as there. A column
  // added to userColumns needs its name here as well, or migrating up again after a rollback stops
  // on a duplicate column.
  for (const c of ['is_lock', 'last_login', 'client_id', 'invitation_code', 'alipay_payment_code', 'id_card_mask', 'id_card_enc', 'real_name', 'distribut_money', 'is_distribut', 'birthday', 'gender']) {
    await db.schema.alterTable('users').dropColumn(c).execute();
  }
}
