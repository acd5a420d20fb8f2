/**
 * The browser's timers, each one kept until it has fired or been cleared, so that quitting the
 * app can stop everything still due (a guide's switch, a poll, a countdown) as a phone does.
 */
import type { Timers } from '../types.ts';

type Base = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> & { requestIdleCallback?: (fn: () => void) => number };

export function trackedTimers(base: Base = globalThis): Timers & { stopAll(): void } {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const timers: Timers & { stopAll(): void } = {
    setTimeout(fn, ms) {
      const id = Number(
        base.setTimeout(() => {
          timeouts.delete(id);
          fn();
        }, ms),
      );
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      timeouts.delete(id);
      base.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = Number(base.setInterval(fn, ms));
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      intervals.delete(id);
      base.clearInterval(id);
    },
    idle(fn, timeoutMs) {
      // the deadline is a tracked timeout, and while it is due the work is still wanted (a quit clears it);
      // where the browser cannot tell idle time, a short wait stands in
      const deadline = timers.setTimeout(fn, base.requestIdleCallback ? timeoutMs : 200);
      base.requestIdleCallback?.(() => {
        if (!timeouts.has(deadline)) return;
        timers.clearTimeout(deadline);
        fn();
      });
    },
    now: () => Date.now(),
    stopAll() {
      for (const id of timeouts) base.clearTimeout(id);
      for (const id of intervals) base.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
  return timers;
}
