/** The demo shop's settings: the shop_settings rows it starts with. */
import { SHOP_SETTING } from '../schema/content.ts';
import { ABOUT_US, PROMOTION_RULE } from './content-data.ts';
import { CROSS_BORDER_ORDER_LIMIT_FEN, CROSS_BORDER_YEAR_LIMIT_FEN } from '../../modules/checkout/rules.ts';
import { moneyText } from '@vantrel/contract/money';
import { type SeedContext } from './shared.ts';

// ---------------------------------------------------------------------------------------------

export async function seedSettings(ctx: SeedContext): Promise<void> {
  // The two cross-border limits are turned from the checkout module's fen constants into text
  // here, so the stored rows start from the same figures as the checkout rules.
  const values: Record<string, string> = {
    [SHOP_SETTING.crossBorderOrderLimit]: moneyText(CROSS_BORDER_ORDER_LIMIT_FEN),
    [SHOP_SETTING.crossBorderYearLimit]: moneyText(CROSS_BORDER_YEAR_LIMIT_FEN),
    [SHOP_SETTING.promotionRule]: PROMOTION_RULE,
    [SHOP_SETTING.aboutUs]: ABOUT_US,
    [SHOP_SETTING.aboutImage]: ctx.plan.categorySlide,
    [SHOP_SETTING.commissionFreezeDays]: '7',
    [SHOP_SETTING.mpImage]: ctx.plan.mpImage,
    [SHOP_SETTING.promoteImage]: ctx.plan.promoteImage,
    [SHOP_SETTING.thirdLoginToggle]: '1',
    [SHOP_SETTING.promotersToggle]: '1',
    [SHOP_SETTING.rewardToggle]: '1',
    [SHOP_SETTING.shareToggle]: '1',
    [SHOP_SETTING.extensionToggle]: '1',
  };
  // Names already in the table are left out, so a repeated seed adds only the missing rows and
  // keeps a value that was changed since.
  const existing = new Set((await ctx.trx.selectFrom('shop_settings').select('name').execute()).map((r) => r.name));
  const rows = Object.entries(values).filter(([name]) => !existing.has(name)).map(([name, value]) => ({ name, value, updated_at: ctx.now }));
  // With no names missing the insert is skipped, as one without rows is not valid SQL, and
  // 'settings' is reported as loaded only when rows were written.
  if (rows.length) {
    await ctx.trx.insertInto('shop_settings').values(rows).execute();
    ctx.loaded.push('settings');
  }
}
