/**
 * The back gesture: a swipe from the left edge drags the top screen away and closes it, as a
 * phone app's does. Only where nothing else owns that gesture: an app started from the home
 * screen on an Apple device (a browser there, and Android everywhere, already turn the edge
 * swipe into the back button, which is the platform back).
 */
export const EDGE_PX = 24;

export { edgeSwipeWanted } from './edge-swipe-wanted.ts';

/** Whether a released drag closes the screen: past a third of the width, or a quick flick to the right. */
export function swipeCloses(dx: number, ms: number, width: number): boolean {
  if (dx <= 0) return false;
  return dx > width / 3 || (dx > 40 && dx / Math.max(ms, 1) > 0.5);
}

export interface SwipeHost {
  /** The phone column. */
  root: HTMLElement;
  /** The top screen's layer when it may be swiped away (a screen over another), else null. */
  topLayer(): HTMLElement | null;
  /** Closes the top screen as the platform back does; resolves once handled. */
  back(): Promise<void>;
}

export function installEdgeSwipe(host: SwipeHost): () => void {
  let layer: HTMLElement | null = null;
  let x0 = 0;
  let y0 = 0;
  let t0 = 0;
  let dx = 0;
  let dragging = false;

  const set = (el: HTMLElement, x: number, animate: boolean) => {
    el.style.transition = animate ? 'transform 0.22s cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none';
    el.style.transform = `translateX(${Math.max(0, x)}px)`;
  };
  const clear = (el: HTMLElement) => {
    el.style.transition = '';
    el.style.transform = '';
  };

  const start = (e: TouchEvent) => {
    const t = e.touches[0];
    const left = host.root.getBoundingClientRect().left;
    if (e.touches.length !== 1 || t.clientX - left > EDGE_PX) return;
    layer = host.topLayer();
    if (!layer) return;
    x0 = t.clientX;
    y0 = t.clientY;
    t0 = performance.now();
    dx = 0;
    dragging = false;
  };
  const move = (e: TouchEvent) => {
    if (!layer) return;
    const t = e.touches[0];
    dx = t.clientX - x0;
    if (!dragging) {
      // a vertical start is a scroll, not a swipe
      if (Math.abs(t.clientY - y0) > Math.abs(dx)) {
        layer = null;
        return;
      }
      if (dx < 8) return;
      dragging = true;
    }
    e.preventDefault();
    set(layer, dx, false);
  };
  const end = () => {
    const el = layer;
    layer = null;
    if (!el || !dragging) return;
    const width = host.root.clientWidth;
    if (!swipeCloses(dx, performance.now() - t0, width)) {
      set(el, 0, true);
      window.setTimeout(() => clear(el), 240);
      return;
    }
    set(el, width, true);
    window.setTimeout(() => {
      el.dataset.swiped = '1';
      void host.back().then(() => {
        // still there: the screen took the back request over
        if (el.isConnected) {
          delete el.dataset.swiped;
          set(el, 0, true);
          window.setTimeout(() => clear(el), 240);
        }
      });
    }, 220);
  };

  host.root.addEventListener('touchstart', start, { passive: true });
  host.root.addEventListener('touchmove', move, { passive: false });
  host.root.addEventListener('touchend', end);
  host.root.addEventListener('touchcancel', end);
  return () => {
    host.root.removeEventListener('touchstart', start);
    host.root.removeEventListener('touchmove', move);
    host.root.removeEventListener('touchend', end);
    host.root.removeEventListener('touchcancel', end);
  };
}
