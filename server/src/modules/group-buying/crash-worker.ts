/**
 * For the crash test: on the shop of DATA_DIR / DATABASE_URL, works through groups as the server
 * would — the first half completed by their members' payment notifies, the second half failed
 * after one paid — printing "STEP n" as each step begins, until it is killed.
 */
import { loadConfig } from '../../config.ts';
import { openDatabase } from '../../db/index.ts';
import { createServices } from '../../services/index.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { handleAlipayNotify } from '../payment/service.ts';
import { failGroup } from './failure.ts';

const config = loadConfig(process.env, { logLevel: 'silent' });
const database = await openDatabase(config);
const env = { db: database.db, dialect: database.dialect, config };
const ctx = { ...env, services: createServices(env) };
const sandbox = ctx.services.alipay.sandbox()!;

/** The payment of an order lands at the provider, whose notify then reaches the shop. */
async function paid(orderSn: string): Promise<void> {
  await ctx.db.updateTable('alipay_sandbox_trades').set({ trade_status: 'TRADE_SUCCESS', paid_at: nowSec() }).where('out_trade_no', '=', orderSn).where('trade_status', '=', 'WAIT_BUYER_PAY').execute();
  const fields = await sandbox.notifyFields(orderSn);
  if (fields) await handleAlipayNotify(ctx, fields);
}

const teams = await ctx.db.selectFrom('group_teams').select('id').orderBy('id').execute();
const half = Math.floor(teams.length / 2);
let step = 0;
for (const [i, t] of teams.entries()) {
  const seats = await ctx.db.selectFrom('group_team_members as m').innerJoin('orders as o', 'o.id', 'm.order_id').select('o.order_sn').where('m.team_id', '=', t.id).orderBy('m.id').execute();
  for (const [j, s] of seats.entries()) {
    if (i >= half && j > 0) break;
    process.stdout.write(`STEP ${++step}\n`);
    await paid(s.order_sn);
  }
  if (i >= half) {
    process.stdout.write(`STEP ${++step}\n`);
    await failGroup(ctx, t.id, nowSec() + 86400 * 30);
  }
}
process.stdout.write('DONE\n');
await database.close();
