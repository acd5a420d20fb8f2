/**
 * The top route mirrored in `location.hash`, and the browser's Back and Forward buttons.
 *
 * Each history entry of ours carries its position (`pos`): 0 is the base the app started on,
 * the entries after it were added by the app or by a hash from outside. Navigation inside the
 * app only rewrites the entry we stand on, so the address bar always names the top screen. A
 * move through the history is told by the position it lands on: lower is Back (the platform
 * back, which a screen may take over, once per step), higher is Forward, which opens the screen
 * its entry names as a new open, or stays, but never runs a back. A hash typed or followed by a
 * link opens that route when it is known. Moves that come while one is handled are taken
 * together, from wherever the history stands once it is done.
 */
import type { Client } from '../common/client.ts';
import { appConfig } from '../routes.ts';
import { hashRoute } from './first-requests.ts';

export { hashRoute };

type Mark = { vtrl: 'app'; pos: number };

const markOf = (state: unknown): Mark | null => {
  const s = state as Partial<Mark> | null;
  return s?.vtrl === 'app' && typeof s.pos === 'number' && Number.isInteger(s.pos) && s.pos >= 0 ? (s as Mark) : null;
};


export function mirrorHistory(client: Client, o: { openRoute(url: string): void }): { quitting(): void } {
  const { nav } = client;
  const here = () => location.pathname + location.search;
  const topHash = () => '#' + (nav.top?.url ?? '');
  const mark = (pos: number): Mark => ({ vtrl: 'app', pos });

  history.replaceState(mark(0), '', here() + topHash());
  history.pushState(mark(1), '', here() + topHash());
  /** The position of the entry the app stands on. */
  let at = 1;

  nav.subscribe(() => {
    if (location.hash !== topHash()) history.replaceState(history.state, '', here() + topHash());
  });

  /** A route an entry or a link names, opened unless it is what shows already or the entry route. */
  async function openNamed(url: string): Promise<void> {
    if (!url || url === nav.top?.url || url.split('?')[0] === appConfig.entry) return;
    o.openRoute(url);
    await nav.idle();
  }

  let leaving = false;
  let busy = false;
  let again = false;

  /**
   * Opens what the entry we landed on names. An entry that opened a screen is the next position;
   * one that opened nothing takes the position of the one we came from, so that a Back from it
   * closes nothing that it did not open.
   */
  async function arrive(from: number): Promise<void> {
    const before = nav.top;
    history.replaceState(mark(from + 1), '', location.href);
    await openNamed(hashRoute(location.hash));
    const pos = nav.top !== before ? from + 1 : from;
    if (markOf(history.state)?.pos === from + 1) {
      at = pos;
      if (pos !== from + 1) history.replaceState(mark(pos), '', location.href);
    }
  }

  async function follow(): Promise<void> {
    const m = markOf(history.state);
    if (!m) {
      // a new entry: a hash from outside the app, after the one we stood on
      at += 1;
      await arrive(at - 1);
    } else if (m.pos < at) {
      const steps = at - m.pos;
      at = m.pos;
      for (let i = 0; i < steps && !leaving; i++) await nav.requestBack();
    } else if (m.pos > at) {
      const from = at;
      at = from + 1;
      await arrive(from);
    }
    if (leaving || markOf(history.state)?.pos !== at) return;
    // always an entry of ours beneath us, so that the next Back stays in the app
    if (at === 0) {
      at = 1;
      history.pushState(mark(at), '', here() + topHash());
    } else if (location.hash !== topHash()) history.replaceState(mark(at), '', here() + topHash());
  }

  window.addEventListener('popstate', () => {
    if (leaving) return;
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    void (async () => {
      try {
        do {
          again = false;
          await follow();
        } while (again && !leaving);
      } finally {
        busy = false;
      }
    })();
  });

  return {
    /**
     * The app has quit: the history is ours no more. A quit asked for by the browser's back
     * (we stand on our base entry) goes on back to the page before us, where there is one.
     */
    quitting() {
      leaving = true;
      if (markOf(history.state)?.pos === 0) history.go(-1);
    },
  };
}
