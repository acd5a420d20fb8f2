import fs from 'node:fs';
import path from 'node:path';
import type { AppStartAdv, UpgradeInfo } from '@vantrel/contract/domains/public-access';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { compareVersions, parseVersion } from './version.ts';

export type Platform = 'android' | 'ios';
export type AdvertPosition = 'launch' | 'home_popup';

const now = (): number => Math.floor(Date.now() / 1000);

/** The advert of a position on show now: switched on, inside its time window (0 = open), first by sort. */
export async function activeAdvert(db: Db, position: AdvertPosition, at = now()) {
  return db
    .selectFrom('adverts')
    .selectAll()
    .where('position', '=', position)
    .where('is_show', '=', 1)
    .where((eb) => eb.or([eb('start_time', '=', 0), eb('start_time', '<=', at)]))
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', at)]))
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function launchAdvert(db: Db, config: Config): Promise<AppStartAdv | null> {
  const ad = await activeAdvert(db, 'launch');
  if (!ad || !ad.image) return null;
  return { image: mediaUrl(config, ad.image), url: ad.url };
}

/** The highest published version of a platform; rows with a malformed name never win. */
export async function newestVersion(db: Db, platform: Platform) {
  const rows = await db.selectFrom('app_versions').selectAll().where('platform', '=', platform).execute();
  let best: (typeof rows)[number] | undefined;
  for (const r of rows) {
    if (!parseVersion(r.version)) continue;
    if (!best || compareVersions(r.version, best.version) > 0) best = r;
  }
  return best;
}

/** A newer version than `running`, or null when `running` is the newest (or newer than any published). */
export async function checkUpgrade(db: Db, config: Config, platform: Platform, running: string): Promise<UpgradeInfo | null> {
  const newest = await newestVersion(db, platform);
  if (!newest || compareVersions(newest.version, running) <= 0) return null;
  return { platform, url: mediaUrl(config, newest.url), size: newest.size };
}

// ------------------------------------------------------------------ publishing (operator)

export const PACKAGE_DIR = 'packages';

/**
 * The package file the shop publishes for the web build: a small manifest naming the version.
 * A wrapped Android app would publish its installer file in its place (`--file`).
 */
export function packageManifest(platform: Platform, version: string, at: number): string {
  return JSON.stringify({ app: 'Vantrel', platform, version, published_at: at }, null, 2) + '\n';
}

export interface PublishInput {
  platform: Platform;
  version: string;
  /** iOS: the store page (required). Android: an outside package address, in place of a file. */
  url?: string;
  /** Android: a package file to publish; absent (and no `url`): the shop writes its own. */
  file?: string;
  notes?: string;
}

export interface Published {
  version: string;
  url: string;
  size: number;
  /** The version was already the newest one, or older: the apps will not be offered it. */
  notNewest: boolean;
}

export async function publishVersion(db: Db, config: Config, input: PublishInput): Promise<Published> {
  const { platform, version } = input;
  if (platform !== 'android' && platform !== 'ios') throw new AppError('平台只能是 android 或 ios');
  if (!parseVersion(version)) throw new AppError('版本號格式不正確，例如 1.2.16');
  const dup = await db.selectFrom('app_versions').select('id').where('platform', '=', platform).where('version', '=', version).executeTakeFirst();
  if (dup) throw new AppError(`${platform} ${version} 已經發佈過`);
  const at = now();
  let url = input.url?.trim() ?? '';
  let size = 0;
  if (url && !/^https?:\/\/[^\s]+$/.test(url)) throw new AppError('地址必須以 http:// 或 https:// 開頭');
  if (platform === 'ios') {
    if (!url) throw new AppError('iOS 版本需要應用商店地址（--url）');
  } else if (!url) {
    const dir = path.join(config.filesDir, 'media', PACKAGE_DIR);
    fs.mkdirSync(dir, { recursive: true });
    // the name comes from the checked version only, never from the operator's file name
    const name = `vantrel-${platform}-${version}${input.file ? path.extname(input.file).replace(/[^.a-z0-9]/gi, '').slice(0, 8) || '.pkg' : '.pkg'}`;
    const target = path.join(dir, name);
    if (input.file) {
      if (!fs.statSync(input.file, { throwIfNoEntry: false })?.isFile()) throw new AppError(`找不到文件：${input.file}`);
      fs.copyFileSync(input.file, target);
    } else {
      fs.writeFileSync(target, packageManifest(platform, version, at));
    }
    size = fs.statSync(target).size;
    url = `/media/${PACKAGE_DIR}/${name}`;
  }
  const before = await newestVersion(db, platform);
  await db
    .insertInto('app_versions')
    .values({ platform, version, url, size, notes: input.notes ?? '', created_at: at })
    .execute();
  return { version, url: mediaUrl(config, url), size, notNewest: !!before && compareVersions(version, before.version) <= 0 };
}

/**
 * The embedded default publishes the version the client is built as, with a package file of
 * its own, so that a download can be exercised as soon as an operator publishes a newer one
 * (and the shop never offers an update it cannot deliver).
 */
export async function ensureDefaultVersion(db: Db, config: Config, version: string): Promise<void> {
  const any = await db.selectFrom('app_versions').select('id').where('platform', '=', 'android').limit(1).executeTakeFirst();
  if (any) return;
  try {
    await publishVersion(db, config, { platform: 'android', version, notes: '內置版本' });
  } catch (e) {
    // another process (the seed, a second server on the same data) published it first
    if (!(e instanceof AppError)) throw e;
  }
}

// ------------------------------------------------------------------ advert switch (operator)

export interface AdvertSwitch {
  position: AdvertPosition;
  on: boolean;
  /** A picture address or a path under the data folder's media; needed when none exists yet. */
  image?: string;
  url?: string;
  remindTime?: number;
}

/** Turns the adverts of a position on or off; turning on with no advert adds one from `image`. */
export async function switchAdvert(db: Db, input: AdvertSwitch): Promise<{ changed: number; created: boolean }> {
  const { position, on } = input;
  if (position !== 'launch' && position !== 'home_popup') throw new AppError('廣告位置只能是 launch 或 home_popup');
  if (input.url && !/^\/pages\/[a-z]+\/[a-z]+(\?[^\s]*)?$/.test(input.url)) throw new AppError('廣告鏈接必須是應用內路由，例如 /pages/index/goodsdetail?id=1');
  if (input.remindTime !== undefined && (!Number.isInteger(input.remindTime) || input.remindTime < 0)) throw new AppError('提醒間隔必須是非負整數秒');
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('adverts').select(['id']).where('position', '=', position).orderBy('sort').orderBy('id', 'desc').execute();
    if (!rows.length) {
      if (!on) return { changed: 0, created: false };
      const image = input.image?.trim();
      if (!image || !(/^https?:\/\/\S+$/.test(image) || /^\/(media|uploads)\/[\w./-]+$/.test(image)) || image.includes('..'))
        throw new AppError('還沒有這個位置的廣告：請用 --image 給出圖片（http(s) 地址或 /media/… 路徑）');
      await trx
        .insertInto('adverts')
        .values({ position, image, url: input.url ?? '', remind_time: input.remindTime ?? 86400, is_show: 1, title: '' })
        .execute();
      return { changed: 1, created: true };
    }
    const set: { is_show: number; url?: string; remind_time?: number; image?: string } = { is_show: on ? 1 : 0 };
    if (input.url !== undefined) set.url = input.url;
    if (input.remindTime !== undefined) set.remind_time = input.remindTime;
    // switching on shows the first advert of the position; switching off hides them all
    const ids = on ? [rows[0].id] : rows.map((r) => r.id);
    const r = await trx.updateTable('adverts').set(set).where('id', 'in', ids).executeTakeFirst();
    return { changed: Number(r.numUpdatedRows), created: false };
  });
}
