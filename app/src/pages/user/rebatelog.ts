/** Settled commissions, newest first. */
import type { CommissionRecord } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { recordList } from './wallet-records.ts';

/**
 * The list's behaviour lives in `recordList`; this screen supplies only the endpoint, a fixed
 * field and the loading text.
 */
export default defineScreen((ctx) => recordList<CommissionRecord>(ctx, { path: 'api/user/commissionLog', fields: { is_distribut: 1 }, loading: '加載中' }));
