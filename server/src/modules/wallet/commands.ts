import { UsageError, defineCommand } from '../../cli/command.ts';
import { AppError } from '../../lib/envelope.ts';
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
