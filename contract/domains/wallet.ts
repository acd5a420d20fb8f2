/** The wallet: balance and rate, withdrawals and their records, commissions, bank cards, the payee code, points. */
import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** A payee method of the withdrawal picker; `id` "bindCard"/"uploadCode" stands for a missing one. */
export const PayType = a.obj({ name: a.str, id: a.str });
export type PayType = Static<typeof PayType>;

export const FundData = a.obj({
  /** withdrawable balance, HK$ */
  money: a.money,
  /** HK$ for ￥1, up to four decimals */
  rate: Type.Number(),
  /** renminbi amounts that may be withdrawn */
  cash_base_number: a.list(a.str),
  /** HTML */
  withdrawal_rules: a.str,
  paytype: a.list(PayType),
});
export type FundData = Static<typeof FundData>;

export const WithdrawalRecord = a.obj({
  money: a.money,
  status_text: a.str,
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  create_time: a.str,
  /** the refusal's reason or the payment's reference; '' while waiting */
  remark: a.str,
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

export const CommissionGoods = a.obj({
  original_img: a.str,
  goods_name: a.str,
  goods_price: a.money,
  goods_num: a.int,
  /** the commission on this line */
  money: a.money,
});
export type CommissionGoods = Static<typeof CommissionGoods>;

export const CommissionRecord = a.obj({
  order_sn: a.str,
  /** the buyer's picture and member number */
  avatar: a.str,
  user_id: a.int,
  time: a.str,
  status_text: a.str,
  goods_list: a.list(CommissionGoods),
  /** pieces in the order */
  number: a.int,
  /** the order's paid goods subtotal, HK$ */
  amount: a.money,
});
export type CommissionRecord = Static<typeof CommissionRecord>;

const page = <S extends Parameters<typeof a.list>[0]>(row: S) => a.obj({ list: a.list(row), isLast: a.bool });
export const WithdrawalPage = page(WithdrawalRecord);
export const CommissionPage = page(CommissionRecord);
export interface ListPage<T> {
  list: T[];
  isLast: boolean;
}

export const BankCardRow = a.obj({
  id: a.int,
  logo: a.str,
  bank_name: a.str,
  type_name: a.str,
  /** "**** **** **** 1234" */
  card_code: a.str,
});
export type BankCardRow = Static<typeof BankCardRow>;

export const BankCardPage = a.obj({ bankCardList: a.list(BankCardRow), isLast: a.bool });
export type BankCardPage = Static<typeof BankCardPage>;

export const BankFormChoices = a.obj({
  bankNameArray: a.list(a.str),
  bankIdArray: a.list(a.int),
  typeNameArray: a.list(a.str),
  typeIdArray: a.list(a.int),
  /** the bound name and the identity number masked; '' before the first card */
  userIdCard: a.obj({ real_name: a.str, id_card_number: a.str }),
  /** the member's own number: the code goes only there */
  mobile: a.str,
  isAuth: a.bool,
});
export type BankFormChoices = Static<typeof BankFormChoices>;

export const PointsRecord = a.obj({
  memo: a.str,
  createtime: a.str,
  score: a.int,
  /** only on the first record of a month in the whole list */
  month_count: a.opt(a.obj({ month: a.str, in_score: a.int, out_score: a.int })),
});
export type PointsRecord = Static<typeof PointsRecord>;

export const PointsPage = a.obj({ score: a.int, list: a.list(PointsRecord), isLast: a.bool });
export type PointsPage = Static<typeof PointsPage>;

const pageField = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const wallet = {
  'api/user/myFund': endpoint('api/user/myFund', { method: 'GET', auth: 'user', fields: {}, answers: { [Code.OK]: FundData } }),
  'api/user/withdraw': endpoint('api/user/withdraw', {
    method: 'POST',
    auth: 'user',
    fields: {
      id: f.str({ label: '收款方式', min: 1, max: 32, trim: true }),
      // the screen sends the product as computed (112.99999999999999): read as a decimal, checked against the server's own
      money: f.str({ label: '提現港幣金額', min: 1, max: 32, trim: true, pattern: /^\d{1,9}(\.\d{1,20})?$/, patternMsg: '提現金額不正確' }),
      cny: f.str({ label: '提現金額', min: 1, max: 16, trim: true }),
    },
    answers: { [Code.OK]: a.none },
  }),
  'api/user/withdrawal_list': endpoint('api/user/withdrawal_list', { method: 'POST', auth: 'user', fields: { page: pageField }, answers: { [Code.OK]: WithdrawalPage } }),
  'api/user/commissionLog': endpoint('api/user/commissionLog', {
    method: 'POST',
    auth: 'user',
    fields: { page: pageField, is_distribut: f.oneOf(['0', '1'] as const, { label: '收益類型' }) },
    answers: { [Code.OK]: CommissionPage },
  }),
  /** `data`: the commission rules as HTML. */
  'api/user/commissionRule': endpoint('api/user/commissionRule', { method: 'GET', auth: 'guest', fields: {}, answers: { [Code.OK]: a.str } }),
  'api/bank/myBankCardList': endpoint('api/bank/myBankCardList', { method: 'POST', auth: 'user', fields: { page: pageField }, answers: { [Code.OK]: BankCardPage } }),
  'api/bank/getBankAndCardTypeList': endpoint('api/bank/getBankAndCardTypeList', { method: 'POST', auth: 'user', fields: {}, answers: { [Code.OK]: BankFormChoices } }),
  'api/bank/addBankCard': endpoint('api/bank/addBankCard', {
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
    answers: { [Code.OK]: a.none },
  }),
  'api/bank/delBankCard': endpoint('api/bank/delBankCard', {
    method: 'POST',
    auth: 'user',
    fields: { ids: f.list(f.int({ label: '銀行卡', min: 1 }), { label: '銀行卡', max: 50 }) },
    answers: { [Code.OK]: a.none },
  }),
  /** GET answers the stored code; POST stores `alipay_payment_code` (the same address, both methods). */
  'api/user/alipayCode': endpoint('api/user/alipayCode', {
    method: 'POST',
    auth: 'user',
    fields: { alipay_payment_code: f.str({ label: '收款碼', optional: true, max: 512, trim: true }) },
    answers: { [Code.OK]: Type.Union([a.obj({ alipay_payment_code: a.str }), a.none]) },
  }),
  'api/user/integral': endpoint('api/user/integral', { method: 'POST', auth: 'user', fields: { page: pageField }, answers: { [Code.OK]: PointsPage } }),
};
