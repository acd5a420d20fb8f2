import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** The launch advertisement: answered with `code` 1 only while an advert is switched on. */
export const AppStartAdv = a.obj({
  image: a.str,
  /** Route opened when the picture is tapped; the guide itself does not use it. */
  url: a.str,
});
export type AppStartAdv = Static<typeof AppStartAdv>;

/** A newer published version than the one the app runs. */
export const UpgradeInfo = a.obj({
  platform: a.oneOf(['android', 'ios'] as const),
  /** Android: the package file; iOS: the store page. */
  url: a.str,
  /** Package size in bytes (0 on iOS). */
  size: a.int,
});
export type UpgradeInfo = Static<typeof UpgradeInfo>;

export const PLATFORMS = ['android', 'ios'] as const;

/** Dotted version names such as "1.2.15": one to four whole numbers. */
export const VERSION_PATTERN = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

export const publicAccess = {
  'api/public_access/app_start_adv': endpoint('api/public_access/app_start_adv', { answers: { [Code.OK]: AppStartAdv },
    method: 'GET',
    auth: 'guest',
    fields: {},
  }),
  'api/public_access/upgrade': endpoint('api/public_access/upgrade', { answers: { [Code.OK]: UpgradeInfo },
    method: 'GET',
    auth: 'guest',
    fields: {
      version: f.str({ label: '版本號', min: 1, max: 32, trim: true, pattern: VERSION_PATTERN, patternMsg: '版本號格式不正確' }),
      platform: f.oneOf(PLATFORMS, { label: '平台' }),
    },
  }),
} as const;
