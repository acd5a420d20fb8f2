/** "api/user/index": the member home's summary, read fresh on every show of the tab. */
import { teamCount } from '../promotion/team.ts';
import type { MemberSummary } from '@vantrel/contract/domains/orders';
import type { AppContext } from '../../context.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyText } from '@vantrel/contract/money';
import { unreadCount } from '../messages/service.ts';
import { SEGMENT } from '@vantrel/contract/order-state';
import { whereState } from '../../lib/order-state.ts';

export async function memberSummary(ctx: AppContext, userId: number): Promise<MemberSummary> {
  const db = ctx.db;
  const count = (segment: number) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where(whereState(SEGMENT[segment] ?? null))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  const [u, team, unread, settings, pay, ship, receive, comment] = await Promise.all([
    db.selectFrom('users').select(['id', 'avatar', 'nickname', 'mobile', 'pay_points', 'user_money']).where('id', '=', userId).executeTakeFirstOrThrow(),
    teamCount(db, userId),
    unreadCount(db, userId),
    db
      .selectFrom('shop_settings')
      .select(['name', 'value'])
      .where('name', 'in', [SHOP_SETTING.shareToggle, SHOP_SETTING.extensionToggle, SHOP_SETTING.mpImage])
      .execute(),
    count(1),
    count(2),
    count(3),
    count(4),
  ]);
  const setting = (name: string, def: string) => settings.find((s) => s.name === name)?.value ?? def;
  // a switch is on unless the operator has set it to "0"
  const toggle = (name: string) => (setting(name, '1').trim() === '0' ? '0' : '1');
  return {
    user: { id: u.id, avatar: mediaUrl(ctx.config, u.avatar), nickname: u.nickname, mobile: u.mobile ?? '', score: u.pay_points },
    total_money: moneyText(u.user_money),
    team_count: team,
    orderCount: { wait_pay_count: pay, wait_shipping_count: ship, wait_shipped_count: receive, wait_comment_count: comment },
    share_toggle: toggle(SHOP_SETTING.shareToggle),
    extension_toggle: toggle(SHOP_SETTING.extensionToggle),
    mp_image: mediaUrl(ctx.config, setting(SHOP_SETTING.mpImage, '')),
    message_count: unread,
  };
}
