/*
 * Lets an operator move an after-sales case from the shell. A verb is looked up in VERBS, its own
 * options are parsed, and exactly one case number goes to its handler, which calls the case
 * functions and prints the resulting status. `expire` and `late-payments` take no case number and
 * are dealt with before that lookup. UsageError marks a badly formed command line; AppError marks
 * a refund that the provider has not confirmed yet.
 */
import { UsageError, defineCommand, parseOptions, type Shop } from '../../cli/command.ts';
import { moneyText } from '@vantrel/contract/money';
import { AppError } from '../../lib/envelope.ts';
import { shopDateTime } from '../../lib/shop-time.ts';
import { latePayments, refundCase } from './payout.ts';
import { statusText } from './states.ts';
import { approveCase, expireReturns, receiveCase, refuseCase, shipExchange } from './shop.ts';

type Opts = Record<string, string | true>;

const text = (o: Opts, name: string, max: number): string | undefined => {
  // A flag's `true` and a value of blanks both count as not given; the length limit applies after
  // trimming.
  const v = typeof o[name] === 'string' ? o[name].trim() : undefined;
  if (!v) return undefined;
  if (v.length > max) throw new UsageError(`--${name} is at most ${max} characters`);
  return v;
};

/**
 * The type comes from the case as it stood before the step and the status is the one after it,
 * since the wording depends on both.
 */
function report(shop: Shop, sn: string, r: { before: { type: number }; status: number }): void {
  shop.out(`${sn}: ${statusText(r.before.type, r.status)} (${r.status})`);
}

const VERBS: Record<string, { args: Record<string, 'flag' | 'value'>; run(shop: Shop, sn: string, o: Opts): Promise<void> }> = {
  approve: {
    args: { message: 'value' },
    run: async (shop, sn, o) => report(shop, sn, await approveCase(shop.ctx, sn, text(o, 'message', 500))),
  },
  refuse: {
    args: { reason: 'value' },
    async run(shop, sn, o) {
      const reason = text(o, 'reason', 500);
      if (!reason) throw new UsageError('refuse needs --reason <text>');
      report(shop, sn, await refuseCase(shop.ctx, sn, reason));
    },
  },
  receive: {
    args: { restock: 'flag' },
    // Without --restock the option is absent, and the comparison hands receiveCase a plain false.
    run: async (shop, sn, o) => report(shop, sn, await receiveCase(shop.ctx, sn, o.restock === true)),
  },
  refund: {
    args: {},
    async run(shop, sn) {
      const r = await refundCase(shop.ctx, sn);
      // refundCase reports an unconfirmed refund as a state instead of throwing, so it is turned
      // into an error here; otherwise the command would end as if the money had gone back.
      if (r.state !== 'refunded') throw new AppError(`${sn}: the provider has not confirmed the refund (${r.state}); run refund again later`);
      // refund_money is the whole sum and the balance figure is a part of it: HK$85.00 with
      // balance HK$25.00 means HK$60.00 through the provider.
      shop.out(`${sn}: ${statusText(r.case.type, r.status)} (${r.status}), HK$${moneyText(r.case.refund_money)} (balance HK$${moneyText(r.case.refund_user_money)}, points ${r.case.refund_integral})`);
    },
  },
  ship: {
    args: { carrier: 'value', waybill: 'value' },
    async run(shop, sn, o) {
      const carrier = text(o, 'carrier', 30);
      const waybill = text(o, 'waybill', 32);
      // Hyphens pass as well; `SF5550001` fits, while five characters or a space inside are
      // refused.
      if (!carrier || !waybill || !/^[0-9A-Za-z-]{6,32}$/.test(waybill)) throw new UsageError('ship needs --carrier <name> and --waybill <6 to 32 letters or digits>');
      report(shop, sn, await shipExchange(shop.ctx, sn, carrier, waybill));
    },
  },
};

export const aftersalesCommand = defineCommand({
  name: 'aftersales',
  args: `<${Object.keys(VERBS).join('|')}> <refund_sn> [--message <text>] [--reason <text>] [--restock] [--carrier <name> --waybill <number>] | expire | late-payments`,
  summary: 'decide and move an after-sales case (refund: through the provider, repeatable until it confirms); "expire" closes returns not sent back in time; "late-payments" lists payments for cancelled orders and their refunds',
  async run(args, shop) {
    const [verb, ...rest] = args;
    if (verb === 'late-payments') {
      if (rest.length) throw new UsageError('late-payments takes no arguments');
      const rows = await latePayments(shop.ctx);
      for (const p of rows) shop.out(`${p.order_sn}  HK$${p.amount}  paid ${shopDateTime(p.paid_at)}  case ${p.refund_sn || '-'}  refund ${p.refund}`);
      shop.out(`${rows.length} payment(s) for cancelled orders`);
      return;
    }
    if (verb === 'expire') {
      if (rest.length) throw new UsageError('expire takes no arguments');
      shop.out(`closed ${await expireReturns(shop.ctx)} case(s)`);
      return;
    }
    const v = verb ? VERBS[verb] : undefined;
    if (!v) throw new UsageError(`a verb is needed: ${Object.keys(VERBS).join(', ')}, expire, late-payments`);
    const { positional, opts } = parseOptions(rest, v.args);
    if (positional.length !== 1) throw new UsageError('one after-sales number (refund_sn) is needed');
    await v.run(shop, positional[0], opts);
  },
});
