/**
 * The wallet's screens and the operator's side of withdrawals: the balance with today's rate and
 * the payee methods, a withdrawal (one transaction: the debit, its entry, the request with its
 * rate, fee and payee as they were), the records, and paying or refusing a request once.
 */
import type { CommissionRecord, FundData, ListPage, PayType, WithdrawalRecord } from '@vantrel/contract/domains/wallet';
import { moneyText } from '@vantrel/contract/money';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { currentCnyRate, rateNumber, type CnyRate } from '../../lib/cny-rate.ts';
import { AppError, fail, ok } from '../../lib/envelope.ts';
import { nowSec, shopDateTime } from '../../lib/shop-time.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { writeMessage } from '../messages/service.ts';
import type { Job } from '../../lib/sweeper.ts';
import { settleDueOrders } from './commission.ts';
import { moveMoney } from './ledger.ts';
import {
  COMMISSION_STATE,
  COMMISSION_STATE_TEXT,
  SETTLE_AFTER_CONFIRM_DAYS,
  SETTLE_AFTER_DELIVERY_DAYS,
  WALLET_PAGE_SIZE,
  WITHDRAWAL_STATE,
  WITHDRAWAL_STATE_TEXT,
  WITHDRAW_FEE_BP,
  WITHDRAW_FEE_MIN_CNY,
  WITHDRAW_MONEY_TOLERANCE,
  withdrawFee,
} from './rules.ts';

/** Received orders whose settlement day has come are settled, looked for every minute. */
export const WALLET_JOBS: readonly Job[] = [{ name: 'settlement', everyMs: 60_000, run: (ctx) => settleDueOrders(ctx.db) }];

/**
 * Texts for the member and the operator. Some are returned through fail, others thrown as
 * AppError; the tests compare several of them word for word, so a change here must be made there
 * too.
 */
export const WALLET_MSG = {
  noMethod: '您未上傳支付寶收款碼或綁定銀行卡',
  unknownMethod: '收款方式不存在，請重新選擇',
  amount: '請選擇可提現的金額',
  rateChanged: '匯率已更新，請重新提交',
  short: '您的余額不足，不能提現！',
  submitted: '提現申請已提交，請等待審核',
  notFound: '提現申請不存在',
  handled: '該提現申請已處理',
} as const;

/**
 * Wraps each line in a paragraph tag and joins them without a separator; both rules texts are
 * built with it.
 */
const p = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** The withdrawal rules, written from the settings the server applies. */
export function withdrawalRules(ctx: AppContext, rate: CnyRate): string {
  // The setting holds whole yuan, so 100 and 300 read ￥100、￥300.
  const amounts = ctx.config.withdrawAmounts.map((a) => `￥${a}`).join('、');
  // The fee constants are basis points and fen, hence the divisions: 100 / 100 gives 1% and, for
  // the minimum, ￥1. Taking them from the constants withdrawFee uses keeps the text and the charge
  // in step.
  return p([
    `1. 提現以人民幣計，可選金額為 ${amounts}；按提交時的匯率（今日 HK$${rate.text} 兌 ￥1）從可提現余額（港幣）中扣除，四捨五入到分。`,
    `2. 每筆收取 ${WITHDRAW_FEE_BP / 100}% 手續費，最低 ￥${WITHDRAW_FEE_MIN_CNY / 100}，從到賬金額中扣除。`,
    '3. 只可提現到您本人綁定的銀行卡（儲蓄卡）或上傳的支付寶收款碼。',
    '4. 申請提交後進入審核，一般 1 至 3 個工作日內打款；如被拒絕，金額將全數退回可提現余額。',
  ]);
}

/** "api/user/commissionRule": the commission rules, written from the settings the server applies. */
export function commissionRules(ctx: AppContext): string {
  // The first rate is for direct team members, the second for indirect ones, both in percent; a
  // rate left out of the setting is shown as 0%.
  const [first = 0, second = 0] = ctx.config.commissionRates;
  return p([
    '1. 好友使用您的邀請碼或推廣鏈接註冊後，成為您的直屬團隊成員；他們邀請的好友是您的間接團隊成員。',
    `2. 團隊成員的訂單付款後，您獲得每件商品實付金額（扣除優惠券與積分抵扣，不含運費和稅費）的分傭：直屬成員 ${first}%，間接成員 ${second}%，計至分。`,
    `3. 分傭先凍結（待解凍），訂單確認收貨 ${SETTLE_AFTER_CONFIRM_DAYS} 天後（或簽收 ${SETTLE_AFTER_DELIVERY_DAYS} 天後）且沒有未完結的售後申請時，轉入可提現余額。`,
    '4. 解凍前退款的商品，其分傭隨之失效。',
  ]);
}

/** The member's payee methods: each card, the collection code, then what is missing. */
async function payTypes(db: Db, userId: number): Promise<{ list: PayType[]; code: string }> {
  // The two reads don't depend on each other and run together. A card whose bank row is gone drops
  // out through the inner join, here as in payeeOf.
  const [cards, u] = await Promise.all([
    db
      .selectFrom('bank_cards as c')
      .innerJoin('banks as b', 'b.id', 'c.bank_id')
      .select(['c.id', 'c.card_code_mask', 'b.bank_name'])
      .where('c.user_id', '=', userId)
      .orderBy('c.id')
      .execute(),
    db.selectFrom('users').select('alipay_payment_code').where('id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  // The id is the form payeeOf parses back: card 12 becomes "card:12". The name ends in the last
  // four characters of the mask, so "**** 1111" shows as 尾號1111.
  const list: PayType[] = cards.map((c) => ({ name: `${c.bank_name} 尾號${c.card_code_mask.slice(-4)}`, id: `card:${c.id}` }));
  if (u.alipay_payment_code) list.push({ name: '支付寶收款碼', id: 'alipay' });
  // This id and uploadCode below are prompts, not payees: they tell the member what to add, and
  // withdraw refuses both. A member with a code but no card gets alipay first, then bindCard.
  if (!cards.length) list.push({ name: '綁定銀行卡', id: 'bindCard' });
  if (!u.alipay_payment_code) list.push({ name: '上傳支付寶收款碼', id: 'uploadCode' });
  return { list, code: u.alipay_payment_code };
}

/** "api/user/myFund". */
export async function fund(ctx: AppContext, userId: number): Promise<FundData> {
  // The rate is read once, so the number the screen multiplies with and the rate quoted in the
  // rules text are the same.
  const [u, rate, methods] = await Promise.all([
    ctx.db.selectFrom('users').select('user_money').where('id', '=', userId).executeTakeFirstOrThrow(),
    currentCnyRate(ctx.db, ctx.config.cnyRate),
    payTypes(ctx.db, userId),
  ]);
  return {
    money: moneyText(u.user_money),
    rate: rateNumber(rate),
    cash_base_number: ctx.config.withdrawAmounts.map(String),
    withdrawal_rules: withdrawalRules(ctx, rate),
    paytype: methods.list,
  };
}

/** The HK$ cents that `cnyFen` costs at `rate`, rounded half up. */
export const hkdFor = (cnyFen: number, rate: CnyRate): number => Math.floor((cnyFen * rate.perCny + 5000) / 10000);

/** "api/user/withdraw": one of the amounts, to one of the member's own methods, at the rate in force. */
export async function withdraw(ctx: AppContext, userId: number, f: { id: string; money: string; cny: string }) {
  // These are the prompt entries of payTypes. They are turned away first, so the member learns
  // that a method is missing before the amount is looked at.
  if (f.id === 'bindCard' || f.id === 'uploadCode') return fail(WALLET_MSG.noMethod);
  // Plain digits only, because Number alone would read "1e3" as 1000 and an empty string as 0.
  // Everything else becomes NaN, which matches none of the configured amounts and ends in the
  // amount message below.
  const yuan = /^\d{1,7}$/.test(f.cny) ? Number(f.cny) : NaN;
  if (!ctx.config.withdrawAmounts.includes(yuan)) return fail(WALLET_MSG.amount);
  // From here on renminbi is in fen and HK$ in cents, both whole numbers.
  const cny = yuan * 100;
  const rate = await currentCnyRate(ctx.db, ctx.config.cnyRate);
  // The amount debited is this one; the screen's figure is merely compared with it. The rate
  // counts in ten-thousandths: ￥100 at 1.0870 is (10000 × 10870 + 5000) / 10000, floored to 10870
  // cents. At 1.13 the screen may send 112.99999999999999, and the small extra margin in the
  // comparison absorbs such floating-point noise.
  const money = hkdFor(cny, rate);
  // the screen's product of the amount and the rate it was shown, unrounded
  if (Math.abs(Number(f.money) * 100 - money) > WITHDRAW_MONEY_TOLERANCE + 1e-6) return fail(WALLET_MSG.rateChanged);
  // In fen, and taken from the payout rather than added to the debit: ￥100 costs 100 and pays out
  // 9900, while ￥50 would still cost the minimum of 100.
  const fee = withdrawFee(cny);
  const now = nowSec();
  // Resolved before the transaction opens, so an unknown method fails with neither a request nor a
  // debit written.
  const payee = await payeeOf(ctx.db, userId, f.id);
  await ctx.db.transaction().execute(async (trx) => {
    // The request goes in before the debit because the ledger entry needs its id, both as
    // reference and as link. Rate, fee and payee are copied into the row, so a later change of
    // rate or card leaves this request as it was submitted.
    const w = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        money,
        cny,
        rate: rate.text,
        fee,
        payout: cny - fee,
        paytype: payee.paytype,
        bank_card_id: payee.cardId,
        account: payee.account,
        holder_name: payee.holder,
        account_enc: payee.accountEnc,
        payee_code: payee.code,
        status: WITHDRAWAL_STATE.waiting,
        created_at: now,
        handled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The balance is not checked beforehand: moveMoney gets the error to throw when it falls
    // short. The throw rolls back the request inserted above, so a refused withdrawal leaves no
    // row, and simultaneous requests can't spend the same money twice.
    await moveMoney(trx, { userId, money: -money, type: 'withdraw', ref: `withdraw:${w.id}`, memo: `提現 ￥${moneyText(cny)}`, withdrawalId: w.id, now }, new AppError(WALLET_MSG.short));
  });
  return ok(null, WALLET_MSG.submitted);
}

/**
 * What withdraw copies into the request about where the money goes. For "alipay" the card id is
 * null and accountEnc empty; for "bank" the code is empty.
 */
interface Payee {
  paytype: 'bank' | 'alipay';
  cardId: number | null;
  account: string;
  holder: string;
  accountEnc: string;
  code: string;
}

/** One of the member's own methods, as it is now; another member's card is as if it did not exist. */
async function payeeOf(db: Db, userId: number, id: string): Promise<Payee> {
  // Read for both kinds of method, though a card doesn't use it: the collection code takes the
  // member's real_name as holder, a card has its own holder_name.
  const u = await db.selectFrom('users').select(['real_name', 'alipay_payment_code']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (id === 'alipay') {
    if (!u.alipay_payment_code) throw new AppError(WALLET_MSG.noMethod);
    return { paytype: 'alipay', cardId: null, account: '支付寶收款碼', holder: u.real_name, accountEnc: '', code: u.alipay_payment_code };
  }
  // At most twelve digits, which Number holds exactly. An id of another shape gives no match and
  // ends in the same message as a card that isn't found.
  const m = /^card:(\d{1,12})$/.exec(id);
  const card = m
    ? await db
        .selectFrom('bank_cards as c')
        .innerJoin('banks as b', 'b.id', 'c.bank_id')
        .select(['c.id', 'c.card_code_mask', 'c.card_code_enc', 'c.holder_name', 'b.bank_name'])
        .where('c.id', '=', Number(m[1]))
        .where('c.user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!card) throw new AppError(WALLET_MSG.unknownMethod);
  return { paytype: 'bank', cardId: card.id, account: `${card.bank_name} 尾號${card.card_code_mask.slice(-4)}`, holder: card.holder_name, accountEnc: card.card_code_enc, code: '' };
}

/** "api/user/withdrawal_list": newest first. */
export async function withdrawalList(db: Db, userId: number, page: number): Promise<ListPage<WithdrawalRecord>> {
  // Reads one row more than a page holds: eleven rows mean another page follows, ten or fewer mean
  // this is the last, with no separate count. Pages start at 1, and the id orders requests made in
  // the same second.
  const rows = await db
    .selectFrom('withdrawals')
    .select(['money', 'status', 'created_at', 'remark'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(WALLET_PAGE_SIZE + 1)
    .offset((page - 1) * WALLET_PAGE_SIZE)
    .execute();
  return {
    list: rows.slice(0, WALLET_PAGE_SIZE).map((w) => ({ money: moneyText(w.money), status_text: WITHDRAWAL_STATE_TEXT[w.status] ?? '', create_time: shopDateTime(w.created_at), remark: w.remark })),
    isLast: rows.length <= WALLET_PAGE_SIZE,
  };
}

/** "api/user/commissionLog": settled (1), or frozen and cancelled (0); newest first. */
export async function commissionLog(ctx: AppContext, userId: number, settled: boolean, page: number): Promise<ListPage<CommissionRecord>> {
  const states = settled ? [COMMISSION_STATE.settled] : [COMMISSION_STATE.frozen, COMMISSION_STATE.cancelled];
  // The record belongs to c.user_id, who earns the commission; the avatar and the user_id sent to
  // the screen are the buyer's.
  const rows = await ctx.db
    .selectFrom('commission_log as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as b', 'b.id', 'c.buyer_id')
    .select(['c.id', 'c.buyer_id', 'c.status', 'c.amount', 'c.created_at', 'o.order_sn', 'b.avatar'])
    .where('c.user_id', '=', userId)
    .where('c.status', 'in', states)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(WALLET_PAGE_SIZE + 1)
    .offset((page - 1) * WALLET_PAGE_SIZE)
    .execute();
  // Drops the extra row that only tells whether another page follows, so no lines are fetched for
  // it.
  const pageRows = rows.slice(0, WALLET_PAGE_SIZE);
  // One query fetches the lines of the whole page, to be shared out per record below. It is
  // skipped for an empty page, as an empty "in" list is not valid in every SQL database.
  const lines = pageRows.length
    ? await ctx.db
        .selectFrom('commission_log_goods as g')
        .innerJoin('order_goods as l', 'l.id', 'g.rec_id')
        .select(['g.commission_id', 'g.money', 'l.original_img', 'l.goods_name', 'l.goods_price', 'l.goods_num'])
        .where('g.commission_id', 'in', pageRows.map((r) => r.id))
        .orderBy('g.rec_id')
        .execute()
    : [];
  return {
    list: pageRows.map((r) => {
      // A record without lines still appears, with an empty goods_list and a number of 0; its
      // amount comes from the record itself, not from adding up lines.
      const mine = lines.filter((l) => l.commission_id === r.id);
      return {
        order_sn: r.order_sn,
        avatar: mediaUrl(ctx.config, r.avatar),
        user_id: r.buyer_id,
        time: shopDateTime(r.created_at),
        status_text: COMMISSION_STATE_TEXT[r.status] ?? '',
        goods_list: mine.map((l) => ({ original_img: mediaUrl(ctx.config, l.original_img), goods_name: l.goods_name, goods_price: moneyText(l.goods_price), goods_num: l.goods_num, money: moneyText(l.money) })),
        number: mine.reduce((s, l) => s + l.goods_num, 0),
        amount: moneyText(r.amount),
      };
    }),
    isLast: rows.length <= WALLET_PAGE_SIZE,
  };
}

// ---- the operator's side ----

export interface WithdrawalView {
  id: number;
  userId: number;
  mobile: string;
  status: string;
  /**
   * HK$ cents as debited from the balance. The next three are renminbi fen, with payout equal to
   * cny less fee.
   */
  money: number;
  cny: number;
  fee: number;
  payout: number;
  /**
   * The rate as text with its four decimals, such as 1.1300, kept from the time of the request.
   */
  rate: string;
  payee: string;
  holder: string;
  created_at: number;
}

/**
 * The operator's list, oldest request first: the waiting ones, or with "all" those already paid or
 * refused as well.
 */
export async function listWithdrawals(db: Db, opts: { all?: boolean } = {}): Promise<WithdrawalView[]> {
  let q = db
    .selectFrom('withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.user_id', 'u.mobile', 'w.status', 'w.money', 'w.cny', 'w.fee', 'w.payout', 'w.rate', 'w.account', 'w.holder_name', 'w.created_at'])
    .orderBy('w.id');
  // The builder is immutable, so the narrowed query has to be assigned back; calling where alone
  // would change nothing.
  if (!opts.all) q = q.where('w.status', '=', WITHDRAWAL_STATE.waiting);
  const rows = await q.execute();
  return rows.map((w) => ({
    id: w.id,
    userId: w.user_id,
    mobile: w.mobile ?? '',
    status: WITHDRAWAL_STATE_TEXT[w.status] ?? String(w.status),
    money: w.money,
    cny: w.cny,
    fee: w.fee,
    payout: w.payout,
    rate: w.rate,
    payee: w.account,
    holder: w.holder_name,
    created_at: w.created_at,
  }));
}

/** Marks a waiting withdrawal paid out, with the transfer's reference. Once: pay and refuse race for it. */
export async function payWithdrawal(db: Db, id: number, reference: string, now = nowSec()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The status condition is both check and claim. Of two calls for the same request, the later
    // one finds it no longer waiting and updates no row. No money moves here, since the balance
    // was debited on submission.
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATE.paid, reference, remark: reference ? `打款參考號：${reference}` : '已打款', handled_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATE.waiting)
      .executeTakeFirst();
    // The driver's count may be a bigint, hence Number. The extra select just picks the message: a
    // request that exists was already handled, otherwise the id is unknown.
    if (Number(r.numUpdatedRows) !== 1) throw new AppError((await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()) ? WALLET_MSG.handled : WALLET_MSG.notFound);
    const w = await trx.selectFrom('withdrawals').select(['user_id', 'payout']).where('id', '=', id).executeTakeFirstOrThrow();
    // Written in the same transaction, so the member isn't told of a payment whose state change
    // was rolled back.
    await writeMessage(trx, { userId: w.user_id, kind: 20, title: '收益提醒', content: `您的提現 ￥${moneyText(w.payout)} 已打款，請留意到賬。`, now });
  });
}

/** Refuses a waiting withdrawal: the amount goes back to the balance, in the same transaction, once. */
export async function refuseWithdrawal(db: Db, id: number, reason: string, now = nowSec()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The same claim as in payWithdrawal, so a request is either paid or refused. The reason
    // becomes the remark the member reads in withdrawalList.
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: WITHDRAWAL_STATE.refused, remark: reason, handled_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATE.waiting)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new AppError((await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()) ? WALLET_MSG.handled : WALLET_MSG.notFound);
    const w = await trx.selectFrom('withdrawals').select(['user_id', 'money']).where('id', '=', id).executeTakeFirstOrThrow();
    // Returns the HK$ stored with the request, not an amount worked out anew: ￥100 taken at 1.14
    // gives back 11400 cents whatever the rate is now. The fee needs no entry of its own, as it
    // was part of that debit.
    await moveMoney(trx, { userId: w.user_id, money: w.money, type: 'withdraw_refused', ref: `withdraw_refused:${id}`, memo: `提現被拒絕：${reason}`, withdrawalId: id, now });
    await writeMessage(trx, { userId: w.user_id, kind: 20, title: '收益提醒', content: `您的提現申請未通過（${reason}），HK$${moneyText(w.money)} 已退回可提現余額。`, now });
  });
}
