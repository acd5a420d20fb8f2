import type { Command } from '../command.ts';
import { deliverCommand, shipCommand } from './ship.ts';
import { seedCommand } from './seed.ts';
import { pushCommand } from './push.ts';
import { settingsCommand } from './settings.ts';
import { advertCommand, publishVersionCommand } from '../../modules/public-access/commands.ts';
import { ledgerCheckCommand, payWithdrawalCommand, rateCommand, refuseWithdrawalCommand, settleCommand, withdrawalsCommand } from '../../modules/wallet/commands.ts';
import { messageCommand } from '../../modules/messages/commands.ts';
import { aftersalesCommand } from '../../modules/refunds/commands.ts';
import { idcardCommand } from '../../modules/idcard/commands.ts';
import { groupCommand } from '../../modules/group-buying/commands.ts';
import { newMemberCouponCommand } from '../../modules/coupons/commands.ts';

/** Every operator command; add one line per command (`help` is built in). */
export const commands: Command[] = [shipCommand, deliverCommand, seedCommand, pushCommand, settingsCommand, publishVersionCommand, advertCommand, ledgerCheckCommand, messageCommand, settleCommand, aftersalesCommand, idcardCommand, groupCommand, newMemberCouponCommand, rateCommand, withdrawalsCommand, payWithdrawalCommand, refuseWithdrawalCommand];
