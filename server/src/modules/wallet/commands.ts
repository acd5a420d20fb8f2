import { UsageError, defineCommand } from '../../cli/command.ts';
import { AppError } from '../../lib/envelope.ts';
import { SETTLE_MSG, settleOrder } from './commission.ts';
import { ledgerCheck } from './ledger.ts';

export const ledgerCheckCommand = defineCommand({
  name: 'ledger-check',
  summary: 'recompute every wallet, frozen and points balance from its ledger; exits 1 on a difference',
  async run(args, { ctx, out }) {
    if (args.length) throw new UsageError('no arguments are taken');
    const r = await ledgerCheck(ctx.db);
    for (const d of r.differences) out(d);
    // a refusal exits 1
    if (r.differences.length) throw new AppError(`${r.differences.length} difference(s) in ${r.users} member(s)`);
    out(`ledger in balance: ${r.users} member(s)`);
  },
});

export const settleCommand = defineCommand({
  name: 'settle',
  args: '<order_sn>',
  summary: "settle a received order now: its frozen commissions and the buyer's points are credited, after-sales closes (refused while a case is open)",
  async run(args, { ctx, out }) {
    if (args.length !== 1 || args[0].startsWith('--')) throw new UsageError('one order number is needed');
    const o = await ctx.db.selectFrom('orders').select('id').where('order_sn', '=', args[0]).executeTakeFirst();
    if (!o) throw new AppError(SETTLE_MSG.unknown);
    const r = await settleOrder(ctx.db, o.id, { early: true });
    if (r !== 'settled') throw new AppError(SETTLE_MSG[r]);
    out(`settled order ${args[0]}`);
  },
});
