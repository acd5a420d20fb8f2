/** The wallet: balance and rate, withdrawals and their records, commissions, bank cards, the payee code, points. */
import { endpoint, f } from '../schema.ts';
import type { MoneyText } from '../envelope.ts';

/** A payee method of the withdrawal picker; `id` "bindCard"/"uploadCode" stands for a missing one. */
export interface PayType {
  name: string;
  id: string;
}

export interface FundData {
  /** withdrawable balance, HK$ */
  money: MoneyText;
  /** HK$ for ￥1, up to four decimals */
  rate: number;
  /** renminbi amounts that may be withdrawn */
  cash_base_number: string[];
  /** HTML */
  withdrawal_rules: string;
  paytype: PayType[];
}

export interface WithdrawalRecord {
  money: MoneyText;
  status_text: string;
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  create_time: string;
  /** the refusal's reason or the payment's reference; '' while waiting */
  remark: string;
}

export interface CommissionGoods {
  original_img: string;
  goods_name: string;
  goods_price: MoneyText;
  goods_num: number;
  /** the commission on this line */
  money: MoneyText;
}

export interface CommissionRecord {
  order_sn: string;
  /** the buyer's picture and member number */
  avatar: string;
  user_id: number;
  time: string;
  status_text: string;
  goods_list: CommissionGoods[];
  /** pieces in the order */
  number: number;
  /** the order's paid goods subtotal, HK$ */
  amount: MoneyText;
}

export interface ListPage<T> {
  list: T[];
  isLast: boolean;
}

export interface BankCardRow {
  id: number;
  logo: string;
  bank_name: string;
  type_name: string;
  /** "**** **** **** 1234" */
  card_code: string;
}

export interface BankCardPage {
  bankCardList: BankCardRow[];
  isLast: boolean;
}

export interface BankFormChoices {
  bankNameArray: string[];
  bankIdArray: number[];
  typeNameArray: string[];
  typeIdArray: number[];
  /** the bound name and the identity number masked; '' before the first card */
  userIdCard: { real_name: string; id_card_number: string };
  /** the member's own number: the code goes only there */
  mobile: string;
  isAuth: boolean;
}

export interface PointsRecord {
  memo: string;
  createtime: string;
  score: number;
  /** only on the first record of a month in the whole list */
  month_count?: { month: string; in_score: number; out_score: number };
}

export interface PointsPage {
  score: number;
  list: PointsRecord[];
  isLast: boolean;
}

const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const wallet = {
  'api/user/myFund': endpoint<FundData>()('api/user/myFund', { method: 'GET', auth: 'user', fields: {} }),
  'api/user/withdraw': endpoint<null>()('api/user/withdraw', {
    method: 'POST',
    auth: 'user',
    fields: {
      id: f.str({ label: '收款方式', min: 1, max: 32, trim: true }),
      // the screen sends the product as computed (112.99999999999999): read as a decimal, checked against the server's own
      money: f.str({ label: '提現港幣金額', min: 1, max: 32, trim: true, pattern: /^\d{1,9}(\.\d{1,20})?$/, patternMsg: '提現金額不正確' }),
      cny: f.str({ label: '提現金額', min: 1, max: 16, trim: true }),
    },
  }),
  'api/user/withdrawal_list': endpoint<ListPage<WithdrawalRecord>>()('api/user/withdrawal_list', { method: 'POST', auth: 'user', fields: { page } }),
  'api/user/commissionLog': endpoint<ListPage<CommissionRecord>>()('api/user/commissionLog', {
    method: 'POST',
    auth: 'user',
    fields: { page, is_distribut: f.oneOf(['0', '1'] as const, { label: '收益類型' }) },
  }),
  /** `data`: the commission rules as HTML. */
  'api/user/commissionRule': endpoint<string>()('api/user/commissionRule', { method: 'GET', auth: 'guest', fields: {} }),
  'api/bank/myBankCardList': endpoint<BankCardPage>()('api/bank/myBankCardList', { method: 'POST', auth: 'user', fields: { page } }),
  'api/bank/getBankAndCardTypeList': endpoint<BankFormChoices>()('api/bank/getBankAndCardTypeList', { method: 'POST', auth: 'user', fields: {} }),
  'api/bank/addBankCard': endpoint<null>()('api/bank/addBankCard', {
    method: 'POST',
    auth: 'user',
    fields: {
      // what the screen received; the server goes by its own record
      isAuth: f.str({ optional: true, max: 8 }),
      bankCardCode: f.str({ label: '銀行卡號', min: 1, max: 32 }),
      name: f.str({ label: '持卡人', optional: true, max: 32, trim: true, text: 'label' }),
      mobile: f.str({ optional: true, max: 20 }),
      captcha: f.str({ label: '驗證碼', min: 1, max: 8, trim: true }),
      idCard: f.str({ label: '身份證號碼', optional: true, max: 32, trim: true }),
      bankId: f.int({ label: '銀行', min: 1 }),
      typeId: f.int({ label: '卡類型', min: 1 }),
    },
  }),
  'api/bank/delBankCard': endpoint<null>()('api/bank/delBankCard', {
    method: 'POST',
    auth: 'user',
    fields: { ids: f.list(f.int({ label: '銀行卡', min: 1 }), { label: '銀行卡', max: 50 }) },
  }),
  /** GET answers the stored code; POST stores `alipay_payment_code` (the same address, both methods). */
  'api/user/alipayCode': endpoint<{ alipay_payment_code: string } | null>()('api/user/alipayCode', {
    method: 'POST',
    auth: 'user',
    fields: { alipay_payment_code: f.str({ label: '收款碼', optional: true, max: 512, trim: true }) },
  }),
  'api/user/integral': endpoint<PointsPage>()('api/user/integral', { method: 'POST', auth: 'user', fields: { page } }),
};
