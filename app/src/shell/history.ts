/**
 * The top route mirrored in `location.hash`, and the browser's back button as the platform back.
 *
 * The history holds two entries of ours: a base and the top. Navigation inside the app only
 * rewrites the top entry, so the browser's back always lands on an entry we know: we run the
 * platform back (which a screen may take over) and put the top entry back. A hash typed or
 * followed by a link opens that route when it is known, and is put back otherwise.
 */
import type { Client } from '../common/client.ts';

type Mark = { vtrl: 'base' | 'top' };

export function hashRoute(hash: string): string {
  const h = hash.replace(/^#/, '');
  try {
    return decodeURI(h);
  } catch {
    return h;
  }
}

export function mirrorHistory(client: Client, o: { openRoute(url: string): void }): { quitting(): void } {
  const { nav } = client;
  const here = () => location.pathname + location.search;
  const topHash = () => '#' + (nav.top?.url ?? '');

  history.replaceState({ vtrl: 'base' } satisfies Mark, '', here() + topHash());
  history.pushState({ vtrl: 'top' } satisfies Mark, '', here() + topHash());

  nav.subscribe(() => {
    if (location.hash !== topHash()) history.replaceState(history.state, '', here() + topHash());
  });

  let leaving = false;
  window.addEventListener('popstate', (e) => {
    if (leaving) return;
    const mark = (e.state as Mark | null)?.vtrl;
    if (mark) {
      void nav.requestBack().then(() => {
        if (leaving) return;
        if (mark === 'base') history.pushState({ vtrl: 'top' } satisfies Mark, '', here() + topHash());
        else history.replaceState({ vtrl: 'top' } satisfies Mark, '', here() + topHash());
      });
      return;
    }
    // a new hash from outside the app
    const url = hashRoute(location.hash);
    history.replaceState({ vtrl: 'top' } satisfies Mark, '', here() + topHash());
    if (url && url !== nav.top?.url) o.openRoute(url);
  });

  return {
    /**
     * The app has quit: the history is ours no more. A quit asked for by the browser's back
     * (we stand on our base entry) goes on back to the page before us, where there is one.
     */
    quitting() {
      leaving = true;
      if ((history.state as Mark | null)?.vtrl === 'base') history.go(-1);
    },
  };
}
