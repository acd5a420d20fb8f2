import { endpoint, f } from '../schema.ts';

/** The launch advertisement: answered with `code` 1 only while an advert is switched on. */
export interface AppStartAdv {
  image: string;
  /** Route opened when the picture is tapped; the guide itself does not use it. */
  url: string;
}

/** A newer published version than the one the app runs. */
export interface UpgradeInfo {
  platform: 'android' | 'ios';
  /** Android: the package file; iOS: the store page. */
  url: string;
  /** Package size in bytes (0 on iOS). */
  size: number;
}

export const PLATFORMS = ['android', 'ios'] as const;

/** Dotted version names such as "1.2.15": one to four whole numbers. */
export const VERSION_PATTERN = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

export const publicAccess = {
  'api/public_access/app_start_adv': endpoint<AppStartAdv>()('api/public_access/app_start_adv', {
    method: 'GET',
    auth: 'guest',
    fields: {},
  }),
  'api/public_access/upgrade': endpoint<UpgradeInfo | null>()('api/public_access/upgrade', {
    method: 'GET',
    auth: 'guest',
    fields: {
      version: f.str({ label: '版本號', min: 1, max: 32, trim: true, pattern: VERSION_PATTERN, patternMsg: '版本號格式不正確' }),
      platform: f.oneOf(PLATFORMS, { label: '平台' }),
    },
  }),
} as const;
