/*
 * Two commands over the shipping service: one ships an order, the other marks its parcels as
 * delivered. Both check their arguments first and throw UsageError before the service is called,
 * so a mistyped command line changes no order. What they print comes from the service's result.
 */
import { UsageError, defineCommand } from '../command.ts';
import { deliverOrder, shipOrder } from '../../modules/shipping/service.ts';

export const shipCommand = defineCommand({
  name: 'ship',
  args: '<order_sn> [--split] [--waybill <number>]',
  summary: 'ship a paid order from the Hong Kong warehouse (--split: only half of its goods rows, a second call ships the rest)',
  async run(args, { ctx, out }) {
    let split = false;
    let waybill: string | undefined;
    const positional: string[] = [];
    for (let i = 0; i < args.length; i++) {
      if (args[i] === '--split') split = true;
      else if (args[i] === '--waybill') {
        // Advancing i here consumes the value, so it is not also taken as an order number. When
        // --waybill is the last argument the value is undefined and the next check refuses it.
        waybill = args[++i];
        if (!waybill || !/^[0-9A-Za-z-]{6,32}$/.test(waybill)) throw new UsageError('--waybill needs a waybill number (6 to 32 letters or digits)');
      } else if (args[i].startsWith('--')) throw new UsageError(`unknown option ${args[i]}`);
      else positional.push(args[i]);
    }
    // Counted after the loop, so options may stand before or after the order number.
    if (positional.length !== 1) throw new UsageError('one order number is needed');
    const s = await shipOrder(ctx, positional[0], { split, waybill });
    out(`shipped order ${positional[0]}: parcel #${s.shipmentId}, ${s.lines} goods row(s), ${s.shippingName} ${s.invoiceNo}${s.partly ? ' (goods left to ship)' : ''}`);
  },
});

export const deliverCommand = defineCommand({
  name: 'deliver',
  args: '<order_sn>',
  summary: 'have the carrier hand over every parcel of a shipped order; the order counts as received',
  async run(args, { ctx, out }) {
    // An option in place of the order number, such as --split, gets the usage text instead of an
    // order lookup.
    if (args.length !== 1 || args[0].startsWith('--')) throw new UsageError('one order number is needed');
    const d = await deliverOrder(ctx, args[0]);
    out(`delivered order ${args[0]}: ${d.parcels} parcel(s) signed for`);
  },
});
