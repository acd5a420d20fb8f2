/*
 * Defines the shop's command-line commands for ledger checks, early settlement, the renminbi rate
 * and withdrawals. Each one checks its arguments first and throws UsageError for a wrong call,
 * then hands the work to the wallet or rate functions and prints the result through out. A refusal
 * is thrown as an error, so a success line is printed only after the work has returned. Settlement
 * and the withdrawal commands change members' balances or payout records at once, without asking
 * for confirmation.
 */
import { UsageError, defineCommand } from '../../cli/command.ts';
import { AppError } from '../../lib/envelope.ts';
import { SETTLE_MSG, settleOrder } from './commission.ts';
import { ledgerCheck } from './ledger.ts';
import { listWithdrawals, payWithdrawal, refuseWithdrawal } from './service.ts';
import { currentCnyRate, setCnyRate } from '../../lib/cny-rate.ts';
import { shopDateTime } from '../../lib/shop-time.ts';
import { moneyText } from '@vantrel/contract/money';

export const ledgerCheckCommand = defineCommand({
  name: 'ledger-check',
  summary: 'recompute every wallet, frozen and points balance from its ledger; exits 1 on a difference',
  async run(args, { ctx, out }) {
    if (args.length) throw new UsageError('no arguments are taken');
    const r = await ledgerCheck(ctx.db);
    // The differences are printed before the throw because the error itself carries only the
    // counts.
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
    // A leading -- is taken for a mistaken option and not looked up as an order number.
    if (args.length !== 1 || args[0].startsWith('--')) throw new UsageError('one order number is needed');
    const o = await ctx.db.selectFrom('orders').select('id').where('order_sn', '=', args[0]).executeTakeFirst();
    if (!o) throw new AppError(SETTLE_MSG.unknown);
    // early lifts the wait for the settlement day, but an open after-sales case still refuses.
    const r = await settleOrder(ctx.db, o.id, { early: true });
    // Results other than 'settled' serve as keys into SETTLE_MSG. Running the command twice
    // therefore fails the second time with the message for 'already'.
    if (r !== 'settled') throw new AppError(SETTLE_MSG[r]);
    out(`settled order ${args[0]}`);
  },
});

export const rateCommand = defineCommand({
  name: 'rate',
  args: '[<HK$ for ￥1>]',
  summary: 'show the renminbi rate, or set it (0.5 to 2, four decimals at most); withdrawals and the cross-border limits use it at once',
  async run(args, { ctx, out }) {
    if (args.length > 1) throw new UsageError('one rate at most');
    if (args.length === 1) {
      let r;
      try {
        r = await setCnyRate(ctx.db, args[0]);
      } catch (e) {
        // The text from setCnyRate is kept and shown as a usage error, since the typed rate is the
        // command's only input.
        throw new UsageError((e as Error).message);
      }
      out(`rate set: HK$${r.text} for ￥1`);
      return;
    }
    out(`rate: HK$${(await currentCnyRate(ctx.db, ctx.config.cnyRate)).text} for ￥1`);
  },
});

const cny = (fen: number) => `￥${moneyText(fen)}`;

export const withdrawalsCommand = defineCommand({
  name: 'withdrawals',
  args: '[--all]',
  summary: 'list the withdrawals waiting to be paid (--all: every one)',
  async run(args, { ctx, out }) {
    if (args.some((a) => a !== '--all')) throw new UsageError('only --all is taken');
    const rows = await listWithdrawals(ctx.db, { all: args.includes('--all') });
    if (!rows.length) out('no withdrawals waiting');
    for (const w of rows) {
      out(
        `#${w.id} ${shopDateTime(w.created_at)} ${w.status} member ${w.userId} (${w.mobile}): ${cny(w.cny)} at ${w.rate} = HK$${moneyText(w.money)}; fee ${cny(w.fee)}, pay ${cny(w.payout)} to ${w.payee} ${w.holder}`,
      );
    }
  },
});

/**
 * Accepts 1 to 12 digits, so '12a', '-3' and a missing argument are refused, while '007' becomes
 * 7. Twelve digits stay far below the largest exact integer, so Number loses nothing.
 */
const withdrawalId = (raw: string | undefined): number => {
  if (!raw || !/^\d{1,12}$/.test(raw)) throw new UsageError('a withdrawal number is needed');
  return Number(raw);
};

export const payWithdrawalCommand = defineCommand({
  name: 'pay-withdrawal',
  args: '<id> [<reference>]',
  summary: 'mark a waiting withdrawal paid out, with the transfer reference the member sees',
  async run(args, { ctx, out }) {
    if (args.length < 1 || args.length > 2) throw new UsageError('a withdrawal number and at most one reference');
    const id = withdrawalId(args[0]);
    // A missing reference is stored as an empty string and a long one is cut to 64 characters. A
    // reference containing blanks must be quoted, because more than two arguments are refused.
    await payWithdrawal(ctx.db, id, (args[1] ?? '').slice(0, 64));
    out(`withdrawal #${id} paid`);
  },
});

export const refuseWithdrawalCommand = defineCommand({
  name: 'refuse-withdrawal',
  args: '<id> <reason>',
  summary: "refuse a waiting withdrawal: the amount goes back to the member's balance, the reason is shown to them",
  async run(args, { ctx, out }) {
    const id = withdrawalId(args[0]);
    // The remaining words are joined, so the reason needs no quotes: 12 wrong account gives 'wrong
    // account'. One made only of blanks is trimmed to nothing and refused.
    const reason = args.slice(1).join(' ').trim();
    if (!reason) throw new UsageError('a reason is needed');
    await refuseWithdrawal(ctx.db, id, reason.slice(0, 200));
    out(`withdrawal #${id} refused; the amount is back in the balance`);
  },
});
