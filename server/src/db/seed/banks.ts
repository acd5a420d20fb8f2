/** The banks a member may add a card of. */
import { type SeedContext, isEmpty, BANKS } from './shared.ts';

export async function seedBanks(ctx: SeedContext): Promise<void> {
  const { trx, plan } = ctx;
  if (await isEmpty(trx, 'banks')) {
    // Logos pair with names by index, so plan.banks must follow the order of BANKS.
    await trx.insertInto('banks').values(BANKS.map(([bank_name], i) => ({ bank_name, logo: plan.banks[i], sort: i }))).execute();
    ctx.loaded.push('banks');
  }
  // Checked on its own, so either table can be filled without the other.
  if (await isEmpty(trx, 'bank_card_types')) {
    await trx.insertInto('bank_card_types').values([{ type_name: '儲蓄卡', sort: 0 }, { type_name: '信用卡', sort: 1 }]).execute();
  }
}
