/**
 * The demo shop: catalogue, content, coupons, group buys and two demo accounts, with pictures
 * drawn and rendered locally. Every section is loaded only into empty tables, in one
 * transaction, so running the seed again adds nothing twice; pictures missing on disk are drawn again.
 */
import { seedTeam } from './team.ts';
import os from 'node:os';
import path from 'node:path';
import { loadRegions } from '@vantrel/contract/regions';
import type { Config } from '../../config.ts';
import { hashPassword } from '../../lib/password.ts';
import type { Db } from '../index.ts';
import { isPostgres } from '../migrations/util.ts';
import { MediaWriter } from './render.ts';
import { seedMemberCentre, settleMemberCentre, type ToSettle } from './member-centre.ts';
import { CLIENT_VERSION } from '../../modules/public-access/client-version.ts';
import { ensureDefaultVersion } from '../../modules/public-access/service.ts';
import { DEMO_MOBILES, type SeedContext, mulberry32, isEmpty, drawAll } from './shared.ts';
import { seedSettings } from './settings.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedContent } from './content.ts';
import { seedPromotions } from './promotions.ts';
import { seedBanks } from './banks.ts';
import { seedAccounts } from './accounts.ts';
import { seedEvaluations } from './evaluations.ts';

export { DEMO_MOBILES } from './shared.ts';

/**
 * The seeders, one file per domain, in the order they load (later ones find what earlier ones
 * wrote). Each loads only into its own empty tables. A new domain adds its seeder with one line.
 */
const SEEDERS: ((ctx: SeedContext) => Promise<void>)[] = [
  seedSettings,
  seedCatalogue,
  seedContent,
  seedPromotions,
  seedBanks,
  seedAccounts,
  seedEvaluations,
];

export interface SeedOptions {
  /** draw the picture files (tests that only need rows leave it off) */
  pictures?: boolean;
  /** the seed's "now", unix seconds */
  now?: number;
}

export interface SeedReport {
  /** sections loaded this time */
  loaded: string[];
  pictures: number;
}

/** Loads the demo shop into a database that holds no shop yet; a shop with goods is left alone. */
export async function ensureSeeded(db: Db, config: Config, opts: SeedOptions = {}): Promise<SeedReport | null> {
  const goods = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  if (Number(goods.n) > 0) return null;
  return seed(db, config, opts);
}

/** `npm run seed`: fills what is missing of the demo shop; safe to repeat. */
export async function seed(db: Db, config: Config, opts: SeedOptions = {}): Promise<SeedReport> {
  const now = opts.now ?? Math.floor(Date.now() / 1000);
  // test runs start many fresh shops: they share drawn pictures through the temp folder
  const media = new MediaWriter(path.join(config.filesDir, 'media'), process.env.NODE_ENV === 'test' ? path.join(os.tmpdir(), 'vantrel-seed-pictures') : undefined);
  const plan = await drawAll(media, config);
  const passwordHash = await hashPassword(config.demoPassword);
  const regions = await loadRegions();
  const districtOf = (province: string, city: string, district: string): number | null => {
    const p = regions.provinces().find((e) => e.label === province);
    const c = p && regions.children(p.value).find((e) => e.label === city);
    const d = c && regions.children(c.value).find((e) => e.label === district);
    return d ? d.value : null;
  };
  const loaded: string[] = [];
  let toSettle: ToSettle[] = [];
  await db.transaction().execute(async (trx) => {
    const ctx: SeedContext = { trx, now, plan, rand: mulberry32(20261222), loaded, passwordHash, districtOf, postgres: isPostgres(trx) };
    for (const seeder of SEEDERS) await seeder(ctx);
    toSettle = await seedMemberCentre({ trx, now, loaded, mobiles: DEMO_MOBILES });
    await seedTeam({ trx, now, loaded, leaderMobile: DEMO_MOBILES[0], passwordHash });
  });
  await settleMemberCentre(db, toSettle);
  // the app version the client is built as, published with its package file by the shop's own rule
  const hadVersion = !(await isEmpty(db, 'app_versions'));
  await ensureDefaultVersion(db, config, CLIENT_VERSION);
  if (!hadVersion && !(await isEmpty(db, 'app_versions'))) loaded.push('app_versions');
  const pictures = opts.pictures === false ? 0 : await media.flush();
  return { loaded, pictures };
}
