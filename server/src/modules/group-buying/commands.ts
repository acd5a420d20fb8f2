/*
 * Provides the "group" command, with which an operator creates, changes, withdraws and lists
 * group-buying offers or ends a forming group. Arguments are checked here and bad ones raise
 * UsageError before any database call. Options are turned into an OfferInput, and the offers and
 * failure modules then carry out the changes. Listing reads the tables directly and prints offers
 * with their groups beneath.
 */
import { UsageError, defineCommand } from '../../cli/command.ts';
import { moneyText, toCents } from '@vantrel/contract/money';
import { nowSec, parseDateTime, shopDateTime } from '../../lib/shop-time.ts';
import { failGroup } from './failure.ts';
import { saveOffer, withdrawOffer, type OfferInput } from './offers.ts';
import { TEAM } from './seats.ts';

/**
 * Allowed option names, also used as a type. The last branch in readOptions treats whatever is
 * left as stock, so a name added here needs its own branch there.
 */
const OPTIONS = ['title', 'price', 'sku', 'size', 'hours', 'start', 'end', 'limit-goods', 'limit-orders', 'stock'] as const;

/**
 * Accepts one to nine digits, which shuts out signs, decimals and exponents that Number() would
 * take. Zero passes.
 */
const whole = (v: string, name: string): number => {
  if (!/^\d{1,9}$/.test(v)) throw new UsageError(`--${name} takes a whole number`);
  return Number(v);
};
/**
 * "88", "88.5" and "88.50" pass; "88.505", "-1" and "1,000" do not. The pattern runs first so that
 * toCents gets nothing but plain amounts.
 */
const price = (v: string, name: string): number => {
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(v)) throw new UsageError(`--${name} takes HK$ with at most two decimals, e.g. 88.50`);
  return toCents(v);
};
/**
 * A date alone means midnight at its start, so --end 2030-01-31 ends the offer as that day begins,
 * not when it closes.
 */
const time = (v: string, name: string): number => {
  const t = parseDateTime(/^\d{4}-\d{2}-\d{2}$/.test(v) ? `${v} 00:00:00` : v);
  if (Number.isNaN(t)) throw new UsageError(`--${name} takes "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" (Hong Kong time)`);
  return t;
};

/** `--name value` pairs; `--sku <item_id>=<HK$>` may repeat. */
function readOptions(args: string[]): { positional: string[]; input: OfferInput } {
  const positional: string[] = [];
  // Options that were not given stay undefined, so the caller can tell "not mentioned" from a
  // value.
  const input: OfferInput = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const name = a.slice(2) as (typeof OPTIONS)[number];
    if (!OPTIONS.includes(name)) throw new UsageError(`unknown option ${a}`);
    // Takes the next argument whatever it looks like, so a title may begin with "--". The
    // increment also keeps the loop from reading the value as an option.
    const v = args[++i];
    if (v === undefined) throw new UsageError(`${a} needs a value`);
    if (name === 'title') input.title = v;
    else if (name === 'price') input.price = price(v, name);
    else if (name === 'sku') {
      // "12=88.50" gives item 12 and the amount "88.50", which then goes through the same check as
      // --price.
      const m = /^(\d{1,10})=(.+)$/.exec(v);
      if (!m) throw new UsageError('--sku takes <item_id>=<HK$>');
      // The map is created at the first --sku. Repeating an item id replaces its earlier price.
      (input.skuPrices ??= new Map()).set(Number(m[1]), price(m[2], name));
    } else if (name === 'size') input.groupNum = whole(v, name);
    else if (name === 'hours') input.timeLimit = whole(v, name) * 3600;
    else if (name === 'start') input.startTime = time(v, name);
    else if (name === 'end') input.endTime = time(v, name);
    else if (name === 'limit-goods') input.limitGoods = whole(v, name);
    else if (name === 'limit-orders') input.limitOrders = whole(v, name);
    else input.stock = whole(v, name);
  }
  return { positional, input };
}

export const groupCommand = defineCommand({
  name: 'group',
  args: 'offer new <goods_id> --price <HK$> [options] | offer set <offer_id> [options] | offer withdraw <offer_id> | list | expire <group_id>',
  summary:
    'group buying: create, change or withdraw an offer (options: --sku <item_id>=<HK$>, --title, --size 2-10, --hours per group, --start, --end, --limit-goods, --limit-orders, --stock); list offers and their groups; end a forming group now (it fails and is refunded)',
  async run(args, { ctx, out }) {
    const [what, ...rest] = args;
    if (what === 'offer') {
      const [action, id, ...more] = rest;
      // Checked before the action, so a missing id is reported first even when the action is wrong
      // as well.
      if (!id || !/^\d{1,10}$/.test(id)) throw new UsageError('an id is needed');
      if (action === 'withdraw') {
        if (more.length) throw new UsageError('withdraw takes only the offer id');
        out((await withdrawOffer(ctx.db, Number(id))) ? `offer ${id} withdrawn: no new joins; forming groups run to their deadline` : `offer ${id} is not on show`);
        return;
      }
      if (action !== 'new' && action !== 'set') throw new UsageError('offer new, set or withdraw');
      const { positional, input } = readOptions(more);
      // The ids were taken off already, so any bare word left is a mistake, such as a title
      // without quotes; it is refused, not ignored.
      if (positional.length) throw new UsageError(`unexpected ${positional[0]}`);
      // A new offer can be priced by --price or by --sku alone. "set" may leave out both, as when
      // just the stock changes.
      if (action === 'new' && input.price === undefined && !input.skuPrices) throw new UsageError('--price is needed for a new offer');
      // The same number is a goods id for "new" and an offer id for "set"; the key it is passed
      // under tells saveOffer which.
      const offerId = await saveOffer(ctx.db, action === 'new' ? { goodsId: Number(id) } : { offerId: Number(id) }, input);
      out(`offer ${offerId} ${action === 'new' ? 'created' : 'changed'}`);
      return;
    }
    if (what === 'list') {
      if (rest.length) throw new UsageError('list takes nothing more');
      const offers = await ctx.db.selectFrom('group_buys').select(['id', 'goods_id', 'title', 'group_price', 'group_num', 'time_limit', 'store_count', 'limit_goods_num', 'limit_order_num', 'start_time', 'end_time', 'is_show']).orderBy('id').execute();
      // All groups are loaded once and matched to their offers in memory, instead of running a
      // query per offer.
      const teams = await ctx.db.selectFrom('group_teams').select(['id', 'group_buy_id', 'need_num', 'join_num', 'paid_num', 'status', 'expire_at']).orderBy('id').execute();
      // Read once, so that all offers are judged against the same moment.
      const now = nowSec();
      for (const o of offers) {
        // The start is included and the end is not: an offer whose end_time equals now is no
        // longer live. Shown offers outside their period share one label.
        const live = o.is_show && o.start_time <= now && o.end_time > now ? 'live' : o.is_show ? 'scheduled/ended' : 'withdrawn';
        // time_limit is in seconds; --hours 24 is stored as 86400 and printed as 24 h again.
        out(`offer ${o.id} [${live}] goods ${o.goods_id} 「${o.title}」 from HK$${moneyText(o.group_price)}, ${o.group_num} per group, ${o.time_limit / 3600} h, stock ${o.store_count}, limits ${o.limit_goods_num}/order ${o.limit_order_num}/member, ${shopDateTime(o.start_time)} – ${shopDateTime(o.end_time)}`);
        for (const t of teams.filter((t) => t.group_buy_id === o.id)) {
          // Any status other than complete or failed is printed as forming, with its deadline.
          const state = t.status === TEAM.complete ? 'complete' : t.status === TEAM.failed ? 'failed' : `forming until ${shopDateTime(t.expire_at)}`;
          out(`  group ${t.id}: ${state}, ${t.join_num}/${t.need_num} seats held, ${t.paid_num} paid`);
        }
      }
      if (!offers.length) out('no offers');
      return;
    }
    if (what === 'expire') {
      const [id, ...more] = rest;
      if (!id || !/^\d{1,10}$/.test(id) || more.length) throw new UsageError('a group id is needed');
      // A group that is not forming is reported as a normal result, not an error, so running the
      // command twice does no harm to its outcome.
      out((await failGroup(ctx, Number(id))) ? `group ${id} failed: unpaid orders cancelled, paid orders refunded` : `group ${id} is not forming; nothing changed`);
      return;
    }
    // Reached when the first word is missing or unknown, as the branches above return or throw.
    throw new UsageError('offer, list or expire');
  },
});
