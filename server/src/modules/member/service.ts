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
import { keptQuery, type Db } from '../../db/index.ts';

// every show of the member tab asks it: one kept statement for the member, the four badges and the switches
const summaryRow = keptQuery((db: Db, userId: number) =>
  db
    .selectFrom('users as u')
    .select((eb) => {
      const count = (segment: number) =>
        eb
          .selectFrom('orders')
          .select((o) => o.fn.countAll<number>().as('n'))
          .where('orders.user_id', '=', userId)
          .where('orders.deleted', '=', 0)
          .where(whereState(SEGMENT[segment] ?? null) as never)
          .as(`s${segment}`);
      const setting = (name: string) => eb.selectFrom('shop_settings').select('value').where('name', '=', name).as(name);
      return [
        'u.id', 'u.avatar', 'u.nickname', 'u.mobile', 'u.pay_points', 'u.user_money',
        count(1), count(2), count(3), count(4),
        setting(SHOP_SETTING.shareToggle), setting(SHOP_SETTING.extensionToggle), setting(SHOP_SETTING.mpImage),
      ];
    })
    .where('u.id', '=', userId),
);

export async function memberSummary(ctx: AppContext, userId: number): Promise<MemberSummary> {
  const db = ctx.db;
  const [[u], team, unread] = await Promise.all([summaryRow(db, userId), teamCount(db, userId), unreadCount(db, userId)]);
  if (!u) throw new Error(`no member ${userId}`);
  const row = u as unknown as Record<string, string | null>;
  const setting = (name: string, def: string) => row[name] ?? def;
  // a switch is on unless the operator has set it to "0"
  const toggle = (name: string) => (setting(name, '1').trim() === '0' ? '0' : '1');
  return {
    user: { id: u.id, avatar: mediaUrl(ctx.config, u.avatar), nickname: u.nickname, mobile: u.mobile ?? '', score: u.pay_points },
    total_money: moneyText(u.user_money),
    team_count: team,
    orderCount: { wait_pay_count: Number(u.s1), wait_shipping_count: Number(u.s2), wait_shipped_count: Number(u.s3), wait_comment_count: Number(u.s4) },
    share_toggle: toggle(SHOP_SETTING.shareToggle),
    extension_toggle: toggle(SHOP_SETTING.extensionToggle),
    mp_image: mediaUrl(ctx.config, setting(SHOP_SETTING.mpImage, '')),
    message_count: unread,
  };
}
