/** Each screen's scroll container, registered by the shell, behind the screen's PageControl. */
import type { PageControl, Rect } from '../types.ts';

export interface PageHost {
  el: HTMLElement;
  stopRefresh(): void;
}

const hosts = new Map<number, PageHost>();

/** How near the foot of a page counts as its bottom (the reach-bottom zone), in px. */
export const BOTTOM_ZONE_PX = 60;

export function inBottomZone(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_ZONE_PX;
}

export function registerPageHost(id: number, host: PageHost | null): void {
  if (host) hosts.set(id, host);
  else hosts.delete(id);
}

export function pageHost(id: number): PageHost | undefined {
  return hosts.get(id);
}

export function webPageControl(id: number): PageControl {
  return {
    scrollTo(top, duration = 300) {
      const el = hosts.get(id)?.el;
      if (!el) return;
      if (duration <= 0) {
        el.scrollTop = top;
        return;
      }
      // an eased scroll of the asked length, not the browser's own "smooth" whose speed varies
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const k = Math.min(1, (now - start) / duration);
        el.scrollTop = from + (top - from) * (1 - Math.pow(1 - k, 3));
        if (k < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    async query(selector): Promise<Rect | null> {
      const el = hosts.get(id)?.el.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
    },
    stopPullDownRefresh() {
      hosts.get(id)?.stopRefresh();
    },
    async bottomInReach() {
      // the rows just taken are drawn by the next frame
      await new Promise((done) => requestAnimationFrame(done));
      const el = hosts.get(id)?.el;
      // a hidden tab or a screen under another one is out of the shopper's reach
      if (!el || !el.isConnected || el.clientHeight === 0 || el.closest('[inert]')) return false;
      return inBottomZone(el);
    },
  };
}
