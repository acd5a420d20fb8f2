/**
 * "api/user/index": the member home's summary, shown on every visit of the tab: kept per member
 * until the member's version or the shop's content moves (lib/member-memory.ts).
 */
import { teamCountQuery } from '../promotion/team.ts';
import type { MemberSummary } from '@vantrel/contract/domains/orders';
import type { AppContext } from '../../context.ts';
import { keptQuery, type Db } from '../../db/index.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyText } from '@vantrel/contract/money';
import { unreadCountQuery } from '../messages/service.ts';
import { SEGMENT } from '@vantrel/contract/order-state';
import { whereState } from '../../lib/order-state.ts';
import { memberMemory, memberVersion } from '../../lib/member-memory.ts';
import type { AnswerBytes } from '../../lib/api.ts';
import { ok } from '../../lib/envelope.ts';
import type { Endpoints } from '@vantrel/contract';

/**
 * Everything the summary shows, in one statement: the tab is shown on every visit, and eight
 * queries built and sent one by one cost several times what reading them costs (its SQL is kept).
 */
const summaryRow = keptQuery((db: Db, userId: number) => {
  const segment = (n: number) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where(whereState(SEGMENT[n] ?? null));
  const setting = (name: string) => db.selectFrom('shop_settings').select('value').where('name', '=', name);
  return db
    .selectFrom('users as m')
    .select(['m.id', 'm.avatar', 'm.nickname', 'm.mobile', 'm.pay_points', 'm.user_money'])
    .select([
      teamCountQuery(db, userId).as('team'),
      unreadCountQuery(db, userId).as('unread'),
      setting(SHOP_SETTING.shareToggle).as('share_toggle'),
      setting(SHOP_SETTING.extensionToggle).as('extension_toggle'),
      setting(SHOP_SETTING.mpImage).as('mp_image'),
      segment(1).as('pay'),
      segment(2).as('ship'),
      segment(3).as('receive'),
      segment(4).as('comment'),
    ])
    .where('m.id', '=', userId);
});

/** The member home's answer, kept as its bytes. */
export function memberHome(ctx: AppContext, userId: number): Promise<AnswerBytes<Endpoints['api/user/index']>> {
  return memberMemory(ctx).sent(`home:${userId}`, {
    // what it is built from: the member's rows (orders, messages, team) and the shop's settings
    version: () => memberVersion(ctx.db, userId),
    build: async () => ({ answer: ok(await buildSummary(ctx, userId)), deps: null, until: 0 }),
  });
}

async function buildSummary(ctx: AppContext, userId: number): Promise<MemberSummary> {
  const [u] = await summaryRow(ctx.db, userId);
  if (!u) throw new Error(`no user ${userId}`);
  // a switch is on unless the operator has set it to "0"
  const toggle = (v: string | null) => ((v ?? '1').trim() === '0' ? '0' : '1');
  return {
    user: { id: u.id, avatar: mediaUrl(ctx.config, u.avatar), nickname: u.nickname, mobile: u.mobile ?? '', score: u.pay_points },
    total_money: moneyText(u.user_money),
    team_count: Number(u.team),
    orderCount: { wait_pay_count: Number(u.pay), wait_shipping_count: Number(u.ship), wait_shipped_count: Number(u.receive), wait_comment_count: Number(u.comment) },
    share_toggle: toggle(u.share_toggle),
    extension_toggle: toggle(u.extension_toggle),
    mp_image: mediaUrl(ctx.config, u.mp_image ?? ''),
    message_count: Number(u.unread),
  };
}
