/** Commissions still frozen (and those a refund cancelled), newest first; "規則" opens the rules. */
import type { CommissionRecord } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { recordList } from './wallet-records.ts';

export default defineScreen((ctx) => ({
  ...recordList<CommissionRecord>(ctx, { path: 'api/user/commissionLog', fields: { is_distribut: 0 }, loading: '加載中' }),
  onTitleButtonTap: () => void ctx.nav.open('/pages/user/rule'),
}));
