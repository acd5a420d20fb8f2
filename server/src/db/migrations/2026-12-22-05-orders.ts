/*
 * Creates the tables that carry a purchase from the cart through order, payment, shipping,
 * evaluation, after-sales, commission and group buying. The orders table is the centre: lines,
 * payments, parcels, refunds and team members point at it, and finer records point at a single
 * order line through rec_id. Each table is built through withId, since no table declares an id
 * column here although the foreign keys refer to one. Amounts, states and times are integers, so
 * code that reads them needs the status lists given beside the tables. Undoing the migration
 * removes the same tables, children before parents.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Runs one awaited statement after another, so each index finds its table and each parent table
 * exists before a child refers to it. The users, goods, group_buys and user_coupons tables are
 * referred to but not created here, so they have to come from earlier migrations.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // item_id 0 = goods without specifications (kept non-null so the row is unique per selection)
  await withId(db, db.schema.createTable('carts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('carts_selection', ['user_id', 'goods_id', 'item_id'])
    .execute();
  // The unique constraint on carts starts with user_id, so it cannot serve a search by goods
  // alone. Deleting a goods row cascades into carts by goods_id, and without this index that would
  // scan every cart. Because of the same constraint a second insert of user 7, goods 3, item 0
  // fails; adding more of it means raising goods_num on the existing row.
  await db.schema.createIndex('carts_goods').on('carts').column('goods_id').execute();

  // State codes as the order list reads them:
  //   pay_status 0 unpaid, 1 paid, 2 closed; order_status 0 new, 1 paid and confirmed, 3 completed
  //   (received), 99 in after-sales, 101 cancelled; shipping_status 0 not shipped, 1 shipped,
  //   2 partly shipped, 3 received; order_lock 0 free, 1 whole-order refund asked, 2 goods after-sales.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('prom_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_id', 'integer', (c) => c.references('group_buys.id'))
    .addColumn('team_id', 'integer')
    .addColumn('goods_price', 'integer', (c) => c.notNull())
    .addColumn('shipping_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('integral_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('order_amount', 'integer', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer', (c) => c.references('user_coupons.id'))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_lock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_distribut', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('district', 'integer', (c) => c.notNull())
    .addColumn('region_text', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('id_card_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_enc', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_mask', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_front', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_back', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_code', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_name', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_deadline', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirm_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Column order matters: user_id and deleted are matched exactly, then rows lie by created_at. A
  // member's visible orders can thus be read newest first by walking the index backwards, with no
  // separate sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'deleted', 'created_at']).execute();
  // Finds one member's orders in a given state. Paid, confirmed and not yet shipped for user 7 is
  // the key (7, 1, 1, 0). A query that leaves out pay_status can narrow only by user_id, because
  // an index is matched from its left.
  await db.schema.createIndex('orders_user_state').on('orders').columns(['user_id', 'pay_status', 'order_status', 'shipping_status']).execute();
  // Suits a search across all members for unpaid orders past their deadline. The deadline comes
  // last because it is compared as a range: with the time at 1000, the scan of (0, 0, ...) takes a
  // deadline of 900 and stops before 1100.
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['pay_status', 'order_status', 'pay_deadline']).execute();
  // Finds what one member has ordered under one group-buy offer, for instance to add up
  // quantities. group_id is null on an order that belongs to no offer, so such orders never match
  // a search for a given group_id.
  await db.schema.createIndex('orders_group').on('orders').columns(['group_id', 'user_id']).execute();

  // A snapshot of each line as bought: the catalogue may change afterwards.
  await withId(db, db.schema.createTable('order_goods'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_sn', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('original_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('final_price', 'integer', (c) => c.notNull())
    .addColumn('commission', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_send', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // SQLite does not index the child side of a foreign key by itself. This index serves both
  // reading an order's lines and the cascade that removes them with the order.
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();
  // Unlike carts, order lines do not cascade from goods: where foreign keys are enforced, goods
  // that were ever ordered cannot be deleted while a line refers to them. This index makes that
  // check quick, and also finds the sales of one goods row.
  await db.schema.createIndex('order_goods_goods').on('order_goods').column('goods_id').execute();

  // status: 0 created, 1 paid, 2 closed. out_trade_no is ours, trade_no the provider's.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('trade_no', 'varchar(64)', (c) => c.unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
  // order_id is not unique here, so one order may have several payment attempts, told apart by
  // out_trade_no. trade_no is unique but may be null, and nulls do not clash, so any number of
  // attempts can wait without a provider number. With no cascade on order_id, an order that has
  // payments cannot be deleted under enforced foreign keys.
  await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

  // Every asynchronous notify as received, verified or not; notify_id makes a repeat harmless.
  await withId(db, db.schema.createTable('payment_notifies'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('notify_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('verified', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('result', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // A plain index, not a unique one: rows with the same notify_id can stand side by side, and a
  // lookup has to expect more than one.
  await db.schema.createIndex('payment_notifies_notify').on('payment_notifies').column('notify_id').execute();
  // payment_id may be null, so a notify that matches no payment can still be stored, with its
  // out_trade_no and body kept for tracing.
  await db.schema.createIndex('payment_notifies_payment').on('payment_notifies').column('payment_id').execute();

  // An order may leave in several parcels.
  await withId(db, db.schema.createTable('shipments'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('shipping_code', 'varchar(32)', (c) => c.notNull())
    .addColumn('shipping_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('shipping_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves listing the parcels of an order and the cascade that removes them when the order is
  // deleted.
  await db.schema.createIndex('shipments_order').on('shipments').column('order_id').execute();

  // Says how many units of an order line went into a parcel; rec_id is the id of the order_goods
  // row. A line of 5 sent as 2 and then 3 has two rows here. No constraint compares that sum with
  // the quantity ordered, so the code that inserts rows must keep it within the limit.
  await withId(db, db.schema.createTable('shipment_goods'))
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('rec_id', 'integer', (c) => c.notNull().references('order_goods.id').onDelete('cascade'))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .execute();
  // Reads the contents of one parcel.
  await db.schema.createIndex('shipment_goods_shipment').on('shipment_goods').column('shipment_id').execute();
  // Goes the other way, from an order line to the parcels that hold it, which is how the quantity
  // already sent can be summed.
  await db.schema.createIndex('shipment_goods_rec').on('shipment_goods').column('rec_id').execute();

  // Holds the carrier's progress messages for a parcel. Nothing makes an event unique, so storing
  // the same time and context twice gives two rows; code that refreshes a parcel has to replace or
  // compare what is there.
  await withId(db, db.schema.createTable('tracking_events'))
    .addColumn('shipment_id', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('context', 'varchar(500)', (c) => c.notNull())
    .execute();
  // With time after shipment_id, a parcel's events come out in time order straight from the index.
  await db.schema.createIndex('tracking_events_shipment').on('tracking_events').columns(['shipment_id', 'time']).execute();

  // Seeded evaluations may have no order; user_name/user_avatar are the name shown then.
  await withId(db, db.schema.createTable('evaluations'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('rec_id', 'integer', (c) => c.references('order_goods.id').onDelete('set null'))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('star', 'integer', (c) => c.notNull())
    .addColumn('geval_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Fits the evaluations shown on a goods page: goods_id and is_show are matched exactly, then
  // created_at gives the order. Rows with is_show 0 stay in the table but fall outside a search
  // for 1.
  await db.schema.createIndex('evaluations_goods').on('evaluations').columns(['goods_id', 'is_show', 'created_at']).execute();
  // Lists a member's own evaluations by date. It also helps when a user is deleted, as the
  // matching rows are found and their user_id set to null, while the text and the stored name
  // remain.
  await db.schema.createIndex('evaluations_user').on('evaluations').columns(['user_id', 'created_at']).execute();
  // Deleting an order sets order_id to null here instead of removing the evaluation, and this
  // index finds the rows to change.
  await db.schema.createIndex('evaluations_order').on('evaluations').column('order_id').execute();
  // Answers whether an order line has been evaluated. The column is not unique, so the database
  // itself would accept a second evaluation of the same line.
  await db.schema.createIndex('evaluations_rec').on('evaluations').column('rec_id').execute();

  // Images live and die with their evaluation through the cascade.
  await withId(db, db.schema.createTable('evaluation_images'))
    .addColumn('evaluation_id', 'integer', (c) => c.notNull().references('evaluations.id').onDelete('cascade'))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns the images of an evaluation in display order. sort defaults to 0, so images inserted
  // without it tie, and a query that needs a fixed order among them should add the id.
  await db.schema.createIndex('evaluation_images_evaluation').on('evaluation_images').columns(['evaluation_id', 'sort']).execute();

  // After-sales cases. type: 0 refund only, 1 return and refund, 2 exchange.
  // status: 0 waiting for the shop, -1 refused, 1 accepted (goods to send back), 2 goods sent back,
  //   3 goods received by the shop, 4 exchange goods shipped, 5 refunded, 6 exchange received (done),
  //   -2 withdrawn by the member. rec_id null = the whole order before shipment.
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('refund_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('rec_id', 'integer', (c) => c.references('order_goods.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(128)', (c) => c.notNull())
    .addColumn('describe', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_user_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchange_goods_id', 'integer', (c) => c.references('goods.id'))
    .addColumn('exchange_item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchange_spec_key_name', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_num', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('seller_delivery', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('seller_delivery_num', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // Same shape as orders_user: one member's cases that are not marked deleted, by date.
  await db.schema.createIndex('refunds_user').on('refunds').columns(['user_id', 'deleted', 'created_at']).execute();
  // An order can have several cases, since order_id is not unique; for example one for each of two
  // lines.
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  // Finds the cases of one order line. Cases for a whole order have a null rec_id, so they must be
  // looked up by order_id instead.
  await db.schema.createIndex('refunds_rec').on('refunds').column('rec_id').execute();
  // Lets the shop pick cases by stage across all members, such as status 0 for those awaiting its
  // answer.
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();

  // Pictures a member attaches to a case, removed together with it.
  await withId(db, db.schema.createTable('refund_images'))
    .addColumn('refund_id', 'integer', (c) => c.notNull().references('refunds.id').onDelete('cascade'))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Reads a case's pictures in their sort order.
  await db.schema.createIndex('refund_images_refund').on('refund_images').columns(['refund_id', 'sort']).execute();

  // Commission a referrer earns on an order: frozen (0) until the order is past after-sales,
  // then available (1) and added to the wallet; -1 cancelled by a refund.
  await withId(db, db.schema.createTable('commission_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .addUniqueConstraint('commission_log_once', ['order_id', 'user_id'])
    .execute();
  // Serves a referrer's list by state and the sum of each state, such as user 7 with status 0 for
  // frozen money. Lookups by order need no index of their own, because commission_log_once begins
  // with order_id; that constraint also makes a second commission for the same order and referrer
  // fail.
  await db.schema.createIndex('commission_log_user').on('commission_log').columns(['user_id', 'status', 'created_at']).execute();
  // Finds the commissions that come from one buyer's orders, whoever earned them.
  await db.schema.createIndex('commission_log_buyer').on('commission_log').column('buyer_id').execute();

  // Breaks a commission down by order line, so the part belonging to a single line can be found.
  // Rows go with their commission, but rec_id has no cascade: under enforced foreign keys, an
  // order line cannot be deleted while a row here names it.
  await withId(db, db.schema.createTable('commission_log_goods'))
    .addColumn('commission_id', 'integer', (c) => c.notNull().references('commission_log.id').onDelete('cascade'))
    .addColumn('rec_id', 'integer', (c) => c.notNull().references('order_goods.id'))
    .addColumn('money', 'integer', (c) => c.notNull())
    .execute();
  // Collects the line amounts behind one commission.
  await db.schema.createIndex('commission_log_goods_commission').on('commission_log_goods').column('commission_id').execute();

  // A group forms around a group-buy offer; status: 0 forming, 1 complete, 2 failed (refunded).
  await withId(db, db.schema.createTable('group_teams'))
    .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buys.id'))
    .addColumn('leader_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('need_num', 'integer', (c) => c.notNull())
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expire_at', 'integer', (c) => c.notNull())
    .execute();
  // Finds the teams of an offer that are still forming, which is the key (offer, 0).
  await db.schema.createIndex('group_teams_offer').on('group_teams').columns(['group_buy_id', 'status']).execute();

  // order_id is unique, so an order counts towards one team at most, and a repeated insert for the
  // same order fails instead of adding a second member row. The same user may appear again through
  // another order, as nothing makes team and user unique together.
  await withId(db, db.schema.createTable('group_team_members'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('group_teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('group_team_members_order', ['order_id'])
    .execute();
  // Lists the members of a team and serves the cascade when a team is deleted.
  await db.schema.createIndex('group_team_members_team').on('group_team_members').column('team_id').execute();
  // Finds the teams a user has joined.
  await db.schema.createIndex('group_team_members_user').on('group_team_members').column('user_id').execute();
}

/**
 * Undoes the migration and loses the data in these tables; tables from earlier migrations are left
 * alone.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The order is child before parent: refund_images before refunds, and order_goods only after
  // refunds, evaluations, shipment_goods and commission_log_goods, which refer to it. Dropping
  // orders earlier could fail on rows that still point at it. A table added above needs its place
  // in this list.
  for (const t of [
    'group_team_members', 'group_teams', 'commission_log_goods', 'commission_log', 'refund_images', 'refunds',
    'evaluation_images', 'evaluations', 'tracking_events', 'shipment_goods', 'shipments', 'payment_notifies',
    'payments', 'order_goods', 'orders', 'carts',
  ]) {
    // Dropping a table drops its indexes too, so they need no statements of their own.
    await db.schema.dropTable(t).execute();
  }
}
