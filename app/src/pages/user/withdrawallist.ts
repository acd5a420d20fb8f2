/** The member's withdrawals, newest first. */
import type { WithdrawalRecord } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { recordList } from './wallet-records.ts';

/**
 * Passes no loading text, so this list loads without an indicator, and page is the only field
 * sent.
 */
export default defineScreen((ctx) => recordList<WithdrawalRecord>(ctx, { path: 'api/user/withdrawal_list' }));
