/**
 * The first demo member's team beyond the second member: members brought in directly and the ones
 * they brought in, each with the invitation code and welcome points a registration gives (as ledger
 * entries). Loaded once, when the first member has no team beyond the second.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../types.ts';
import { welcomeMember } from '../../modules/promotion/team.ts';

type Trx = Transaction<DB>;
const DAY = 86400;

/** Nickname, days ago they joined, and who brought them in (null: the first demo member). */
const TEAM: [string, number, string | null][] = [
  ['黃詠琳', 30, null],
  ['張家豪', 21, null],
  ['李思敏', 12, null],
  ['何俊傑', 9, '黃詠琳'],
  ['梁嘉儀', 4, '張家豪'],
];

export async function seedTeam(ctx: { trx: Trx; now: number; loaded: string[]; leaderMobile: string; passwordHash: string }): Promise<void> {
  const { trx, now } = ctx;
  const leader = await trx.selectFrom('users').select('id').where('mobile', '=', ctx.leaderMobile).executeTakeFirst();
  if (!leader) return;
  const { n } = await trx.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('leader_id', '=', leader.id).executeTakeFirstOrThrow();
  if (Number(n) > 1) return;
  const ids = new Map<string, number>();
  for (const [i, [nickname, daysAgo, by]] of TEAM.entries()) {
    const mobile = `138000001${String(i + 1).padStart(2, '0')}`;
    if (await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()) continue;
    const at = now - daysAgo * DAY;
    const u = await trx
      .insertInto('users')
      .values({ mobile, nickname, password_hash: ctx.passwordHash, leader_id: by ? (ids.get(by) ?? leader.id) : leader.id, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(nickname, u.id);
    await welcomeMember(trx, u.id, at);
  }
  if (ids.size) ctx.loaded.push('team');
}
