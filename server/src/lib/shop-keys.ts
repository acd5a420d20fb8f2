/**
 * The keys that make instances one shop: numbers encrypted and found by the identity key, order
 * strings signed and checked by the embedded cashier's keys. The database keeps a fingerprint of
 * each (never the key); an instance whose keys differ from the ones the data was written with
 * refuses to start and names the setting to give it.
 */
import { createHash } from 'node:crypto';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { idcardVault } from '../modules/checkout/idcard.ts';
import { sandboxPair } from '../services/alipay/real.ts';

type KeyConfig = Parameters<typeof idcardVault>[0] & Parameters<typeof sandboxPair>[0] & Pick<Config, 'sandbox'>;

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

export function keyFingerprints(config: KeyConfig): { setting: string; fingerprint: string }[] {
  // a digest made with the key: it tells keys apart and gives nothing of them away
  const out = [{ setting: 'IDCARD_KEY', fingerprint: idcardVault(config).digest('key fingerprint') }];
  if (config.sandbox) {
    out.push({ setting: 'SANDBOX_MERCHANT_KEY', fingerprint: sha(sandboxPair(config, 'merchant').publicKey) });
    out.push({ setting: 'SANDBOX_CASHIER_KEY', fingerprint: sha(sandboxPair(config, 'cashier').publicKey) });
  }
  return out;
}

/** Records this instance's key fingerprints when the shop has none yet; throws when they differ. */
export async function checkKeys(db: Db, config: KeyConfig, now = Math.floor(Date.now() / 1000)): Promise<void> {
  const mine = keyFingerprints(config);
  await db
    .insertInto('key_fingerprints')
    .values(mine.map((k) => ({ ...k, created_at: now })))
    .onConflict((oc) => oc.column('setting').doNothing())
    .execute();
  const kept = new Map((await db.selectFrom('key_fingerprints').select(['setting', 'fingerprint']).execute()).map((r) => [r.setting, r.fingerprint]));
  const differ = mine.filter((k) => kept.get(k.setting) !== k.fingerprint).map((k) => k.setting);
  if (differ.length) {
    throw new Error(
      `${differ.join(', ')}: not the key${differ.length > 1 ? 's' : ''} this shop's data was written with. ` +
        `Every instance of one shop needs the same ${differ.join(' and ')} (without the setting, each data folder makes its own key).`,
    );
  }
}
