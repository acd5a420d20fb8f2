/**
 * Payee methods: bank cards (the first binds the member's legal name and identity number, checked
 * by the identity service; numbers kept only encrypted, found again by a keyed digest, shown
 * masked) and the Alipay collection code (only the member's own upload holding a readable code).
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { BankCardPage, BankFormChoices } from '@vantrel/contract/domains/wallet';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { AppError, fail, ok } from '../../lib/envelope.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { idcardProblem, idcardVault, maskIdcard, normalizeIdcard } from '../checkout/idcard.ts';
import { consumeCode } from '../sms/service.ts';
import { ownUploads } from '../upload/service.ts';
import { WALLET_PAGE_SIZE } from './rules.ts';

export const BANK_MSG = {
  cardNumber: '請輸入正確的銀行卡號',
  bank: '請選擇銀行',
  debitOnly: '只支持儲蓄卡',
  name: '請輸入持卡人',
  idcard: '請輸入正確的身份證號',
  noMobile: '請先綁定手機號碼',
  mismatch: '持卡人姓名與身份證號不一致',
  idcheckBusy: '實名驗證服務繁忙，請稍後重試',
  bindChanged: '實名信息已變更，請重新進入頁面',
  taken: '該銀行卡已被綁定',
  added: '銀行卡添加成功',
  noneChosen: '請選擇要刪除的銀行卡',
  notFound: '銀行卡不存在',
  deleted: '刪除成功',
  codeMissing: '請上傳支付寶收款碼',
  codeNotYours: '請上傳您本人的收款碼圖片',
  codeUnreadable: '未能識別支付寶收款碼，請上傳清晰的收款碼圖片',
  codeSaved: '收款碼已保存',
} as const;

/** The card type accepted for payouts. */
const DEBIT_CARD = '儲蓄卡';

/** Luhn's check over a card number's digits. */
export function luhnOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card number as typed (blanks allowed), or null when it is not 16–19 digits passing Luhn. */
export function cardNumber(raw: string): string | null {
  const v = raw.replace(/\s+/g, '');
  return /^\d{16,19}$/.test(v) && luhnOk(v) ? v : null;
}

export const maskCard = (n: string): string => `**** **** **** ${n.slice(-4)}`;

/** "api/bank/myBankCardList". */
export async function cardList(ctx: AppContext, userId: number, page: number): Promise<BankCardPage> {
  const rows = await ctx.db
    .selectFrom('bank_cards as c')
    .innerJoin('banks as b', 'b.id', 'c.bank_id')
    .innerJoin('bank_card_types as t', 't.id', 'c.type_id')
    .select(['c.id', 'c.card_code_mask', 'b.bank_name', 'b.logo', 't.type_name'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .limit(WALLET_PAGE_SIZE + 1)
    .offset((page - 1) * WALLET_PAGE_SIZE)
    .execute();
  return {
    bankCardList: rows.slice(0, WALLET_PAGE_SIZE).map((r) => ({ id: r.id, logo: mediaUrl(ctx.config, r.logo), bank_name: r.bank_name, type_name: r.type_name, card_code: r.card_code_mask })),
    isLast: rows.length <= WALLET_PAGE_SIZE,
  };
}

/** "api/bank/getBankAndCardTypeList": the identity number only masked; the bound name as it is. */
export async function formChoices(db: Db, userId: number): Promise<BankFormChoices> {
  const [banks, types, u] = await Promise.all([
    db.selectFrom('banks').select(['id', 'bank_name']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('bank_card_types').select(['id', 'type_name']).where('type_name', '=', DEBIT_CARD).orderBy('sort').execute(),
    db.selectFrom('users').select(['mobile', 'real_name', 'id_card_enc', 'id_card_mask']).where('id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  const isAuth = !!(u.real_name && u.id_card_enc);
  return {
    bankNameArray: banks.map((b) => b.bank_name),
    bankIdArray: banks.map((b) => b.id),
    typeNameArray: types.map((t) => t.type_name),
    typeIdArray: types.map((t) => t.id),
    userIdCard: { real_name: isAuth ? u.real_name : '', id_card_number: isAuth ? u.id_card_mask : '' },
    mobile: u.mobile ?? '',
    isAuth,
  };
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505' || /UNIQUE constraint/.test(e?.message ?? '');
}

/**
 * "api/bank/addBankCard". What the screen says of `isAuth`, the name, the number and the mobile
 * is not believed: the member's record decides, the code goes to and is checked for the member's
 * own number, and the first card's holder is checked by the identity service before it binds.
 */
export async function addCard(
  ctx: AppContext,
  userId: number,
  f: { bankCardCode: string; name?: string; captcha: string; idCard?: string; bankId: number; typeId: number },
) {
  const number = cardNumber(f.bankCardCode);
  if (!number) return fail(BANK_MSG.cardNumber);
  const [bank, type, u] = await Promise.all([
    ctx.db.selectFrom('banks').select('id').where('id', '=', f.bankId).executeTakeFirst(),
    ctx.db.selectFrom('bank_card_types').select('type_name').where('id', '=', f.typeId).executeTakeFirst(),
    ctx.db.selectFrom('users').select(['mobile', 'real_name', 'id_card_enc']).where('id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  if (!bank) return fail(BANK_MSG.bank);
  if (type?.type_name !== DEBIT_CARD) return fail(BANK_MSG.debitOnly);
  if (!u.mobile) return fail(BANK_MSG.noMobile);
  const bound = !!(u.real_name && u.id_card_enc);
  const name = bound ? u.real_name : (f.name ?? '').trim();
  const idcard = bound ? '' : normalizeIdcard(f.idCard ?? '');
  if (!bound) {
    if ([...name].length < 2 || [...name].length > 20) return fail(BANK_MSG.name);
    if (idcardProblem(idcard)) return fail(BANK_MSG.idcard);
  }
  // the code is used up before anything else can refuse, so a wrong try always counts
  await consumeCode(ctx.db, u.mobile, 'addCardCode', f.captcha);
  const vault = idcardVault(ctx.config);
  if (!bound) {
    let r;
    try {
      r = await ctx.services.idcheck.verify(name, idcard);
    } catch {
      return fail(BANK_MSG.idcheckBusy);
    }
    if (!r.match) return fail(BANK_MSG.mismatch);
  }
  const now = nowSec();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (!bound) {
        const r = await trx
          .updateTable('users')
          .set({ real_name: name, id_card_enc: vault.encrypt(idcard), id_card_mask: maskIdcard(idcard), updated_at: now })
          .where('id', '=', userId)
          .where('id_card_enc', '=', '')
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw new AppError(BANK_MSG.bindChanged);
      }
      await trx
        .insertInto('bank_cards')
        .values({ user_id: userId, bank_id: f.bankId, type_id: f.typeId, card_code_enc: vault.encrypt(number), card_code_mask: maskCard(number), card_code_hash: vault.digest(`card:${number}`), holder_name: name, created_at: now })
        .execute();
    });
  } catch (e) {
    if (isUniqueViolation(e)) return fail(BANK_MSG.taken);
    throw e;
  }
  return ok(null, BANK_MSG.added);
}

/** "api/bank/delBankCard": the member's own cards, all of them or none. */
export async function deleteCards(db: Db, userId: number, ids: number[]) {
  const unique = [...new Set(ids)];
  if (!unique.length) return fail(BANK_MSG.noneChosen);
  await db.transaction().execute(async (trx) => {
    const r = await trx.deleteFrom('bank_cards').where('user_id', '=', userId).where('id', 'in', unique).executeTakeFirst();
    if (Number(r.numDeletedRows) !== unique.length) throw new AppError(BANK_MSG.notFound);
  });
  return ok(null, BANK_MSG.deleted);
}

/** "api/user/alipayCode" (GET): the stored code's picture, '' for none. */
export async function payeeCode(ctx: AppContext, userId: number): Promise<{ alipay_payment_code: string }> {
  const u = await ctx.db.selectFrom('users').select('alipay_payment_code').where('id', '=', userId).executeTakeFirstOrThrow();
  return { alipay_payment_code: u.alipay_payment_code ? mediaUrl(ctx.config, u.alipay_payment_code) : '' };
}

/** What an Alipay collection code holds. */
const ALIPAY_CODE = /^https?:\/\/qr\.alipay\.com\/[0-9a-z]{6,64}\/?$/i;

/** The text of the QR code in a picture file, or null when none can be read. */
export async function readQr(file: string): Promise<string | null> {
  try {
    const { data, info } = await sharp(await fs.readFile(file)).resize({ width: 1200, height: 1200, fit: 'inside', withoutEnlargement: true }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
    return found?.data ?? null;
  } catch {
    return null;
  }
}

/** "api/user/alipayCode" (POST): only the member's own upload, and only one showing an Alipay collection code. */
export async function savePayeeCode(ctx: AppContext, userId: number, address: string | undefined) {
  if (!address) return fail(BANK_MSG.codeMissing);
  const [stored] = (await ownUploads(ctx.db, ctx.config, userId, [address])) ?? [];
  if (!stored) return fail(BANK_MSG.codeNotYours);
  const text = await readQr(path.join(ctx.config.filesDir, stored));
  if (!text || !ALIPAY_CODE.test(text.trim())) return fail(BANK_MSG.codeUnreadable);
  await ctx.db.updateTable('users').set({ alipay_payment_code: stored, updated_at: nowSec() }).where('id', '=', userId).execute();
  return ok(null, BANK_MSG.codeSaved);
}
