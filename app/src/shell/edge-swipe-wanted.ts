// apart from the gesture itself, so the shell decides without loading it

/** Only an app started from the home screen on an Apple device: elsewhere the edge swipe is already the back button. */
export function edgeSwipeWanted(w: Window & { navigator: Navigator & { standalone?: boolean } }): boolean {
  const standalone = w.navigator.standalone === true || w.matchMedia?.('(display-mode: standalone)').matches === true;
  const apple = /iPhone|iPad|iPod/.test(w.navigator.userAgent) || (/Macintosh/.test(w.navigator.userAgent) && w.navigator.maxTouchPoints > 1);
  return standalone && apple;
}
