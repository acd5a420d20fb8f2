/**
 * When a picture is on screen: loaded, decoded, and named by the browser's largest-paint report
 * (or, where there is no such report or another element is larger, shortly after decoding).
 * Work that must not come before a screen's main picture waits for this.
 */
export function picturePainted(img: HTMLImageElement, fallbackMs = 800): Promise<void> {
  const loaded = img.complete
    ? Promise.resolve()
    : new Promise<void>((done) => {
        img.addEventListener('load', () => done(), { once: true });
        img.addEventListener('error', () => done(), { once: true });
      });
  return loaded
    .then(() => (img.naturalWidth ? img.decode().catch(() => undefined) : undefined))
    .then(
      () =>
        new Promise<void>((done) => {
          let seen: PerformanceObserver | undefined;
          const finish = () => {
            seen?.disconnect();
            window.clearTimeout(timer);
            done();
          };
          const timer = window.setTimeout(finish, fallbackMs);
          if (!img.naturalWidth || typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return;
          seen = new PerformanceObserver((list) => {
            if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) finish();
          });
          seen.observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
}
