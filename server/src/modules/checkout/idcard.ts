import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { Config } from '../../config.ts';
import { keyFile } from '../../lib/key-files.ts';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits (ISO 7064 MOD 11-2). */
export function idcardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

export type IdcardProblem = 'empty' | 'form' | 'birth' | 'check';

/**
 * Why an identity number cannot be used, or null. Only the 18-character form is taken: customs
 * declarations need it, and the old 15-digit cards expired long ago.
 */
export function idcardProblem(raw: string, now = new Date()): IdcardProblem | null {
  const v = raw.trim().toUpperCase();
  if (v === '') return 'empty';
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return 'form';
  const y = Number(v.slice(6, 10));
  const m = Number(v.slice(10, 12));
  const d = Number(v.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > now.getTime()) return 'birth';
  if (idcardCheckChar(v) !== v[17]) return 'check';
  return null;
}

export const IDCARD_PROBLEM_MSG: Record<IdcardProblem, string> = {
  empty: '請輸入收貨人身份證號',
  form: '請輸入正確的18位身份證號',
  birth: '身份證號中的出生日期不正確',
  check: '身份證號校驗位不正確，請核對',
};

export function normalizeIdcard(raw: string): string {
  return raw.trim().toUpperCase();
}

/** Shown to others than the owner: first 3 and last 4. */
export function maskIdcard(v: string): string {
  return v.length < 8 ? '****' : v.slice(0, 3) + '*'.repeat(v.length - 7) + v.slice(-4);
}

export interface IdcardVault {
  encrypt(plain: string): string;
  decrypt(stored: string): string;
  /** A keyed digest, so that a number can be found again without storing it in the clear. */
  digest(plain: string): string;
}

const cache = new WeakMap<object, IdcardVault>();

/** AES-256-GCM under the setting's key, or under one generated in the data folder. */
export function idcardVault(config: Pick<Config, 'idcardKey' | 'dataDir'>): IdcardVault {
  const hit = cache.get(config);
  if (hit) return hit;
  const text = config.idcardKey || keyFile(config.dataDir, 'idcard.key', () => randomBytes(32).toString('base64'));
  const master = Buffer.from(text.trim(), /^[0-9a-f]{64}$/i.test(text.trim()) ? 'hex' : 'base64');
  if (master.length !== 32) throw new Error('IDCARD_KEY must be 32 bytes, base64 or hex');
  const encKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'idcard-enc', 32));
  const macKey = Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'idcard-mac', 32));
  const vault: IdcardVault = {
    encrypt(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', encKey, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return 'v1.' + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
    },
    decrypt(stored) {
      if (!stored.startsWith('v1.')) throw new Error('unknown identity number format');
      const raw = Buffer.from(stored.slice(3), 'base64url');
      const d = createDecipheriv('aes-256-gcm', encKey, raw.subarray(0, 12));
      d.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
    },
    digest(plain) {
      return createHmac('sha256', macKey).update(normalizeIdcard(plain)).digest('hex');
    },
  };
  cache.set(config, vault);
  return vault;
}
