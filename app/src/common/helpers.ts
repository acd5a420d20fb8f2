/** The helpers reachable on every screen as `$countdown`, `$showSuccess`, `$showError`, `$goJump`, `$checkIdcard`. */
import type { Navigation, Timers, Ui } from '../platform/types.ts';

export type JumpMode = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface Helpers {
  /** Calls `fn(n)` at once, then each second with one less, ending with 0 (n + 1 calls). Returns a stop function. */
  $countdown(n: number, fn: (value: number) => void): () => void;
  /** Toast with the success icon, 2000 ms. */
  $showSuccess(text: string): void;
  /** Toast without icon, 2000 ms. */
  $showError(text: string): void;
  /** "navigateTo" open, "redirectTo" replace, "reLaunch" relaunch, "switchTab" openTab; any other mode does nothing. */
  $goJump(mode: string, url: string): void;
  $checkIdcard(text: string): boolean;
}

const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|30|31)';
const ID15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}\\d{3}[\\dX]$`);

/** A mainland identity card number of the 15- or 18-character form; no check digit is computed. */
export function checkIdcard(text: unknown): boolean {
  return typeof text === 'string' && (ID15.test(text) || ID18.test(text));
}

export function createHelpers(deps: { ui: Ui; nav: Navigation; timers: Timers }): Helpers {
  const { ui, nav, timers } = deps;
  return {
    $countdown(n, fn) {
      let value = Math.trunc(n);
      fn(value);
      if (value <= 0) return () => {};
      const id = timers.setInterval(() => {
        value -= 1;
        fn(value);
        if (value <= 0) timers.clearInterval(id);
      }, 1000);
      return () => timers.clearInterval(id);
    },
    $showSuccess: (text) => ui.toast({ title: text, icon: 'success', duration: 2000 }),
    $showError: (text) => ui.toast({ title: text, icon: 'none', duration: 2000 }),
    $goJump(mode, url) {
      if (mode === 'navigateTo') void nav.open(url);
      else if (mode === 'redirectTo') void nav.replace(url);
      else if (mode === 'reLaunch') void nav.relaunch(url);
      else if (mode === 'switchTab') void nav.openTab(url);
    },
    $checkIdcard: checkIdcard,
  };
}
