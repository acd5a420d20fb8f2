/**
 * The boot's part for a start on home, loaded by the inline boot: it paints home's first view
 * (see the home screen's first view) from the answers the page carries, with the advert over it
 * when this start is due for one, and loads the app's code once the view's main picture is
 * painted (the home screen then hands over). A start that waits for the guide's consent, or opens
 * a launch link, takes the plain way.
 */
import { CONSENT_KEY } from '../common/consent.ts';
import { decodeStored } from '../platform/stored.ts';
import { launchArgumentsOf, platformName } from '../platform/web/runtime-info.ts';
import { picturePainted } from '../platform/web/painted.ts';
import { ADVERT_SHOWN_KEY, FIRST_VIEW, FIRST_VIEW_CSS, advertDue, advertOffered, firstViewHtml } from '../pages/index/first-view.ts';
import { loadEntry } from './boot-handoff.ts';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The id of the page's first answers (see the server's first page). */
const FIRST_ANSWERS = 'vt-first-answers';

/** Home's first answers as the page carries them (null where it carries none). */
function carried(): { index: { popup?: { show?: unknown; remind_time?: unknown } } | null; goods: { recommendGoods?: unknown } | null } {
  const data = (all: Record<string, { data?: unknown }> | null, key: string) => {
    const d = all?.[key]?.data;
    return d && typeof d === 'object' ? d : null;
  };
  try {
    const all = JSON.parse(document.getElementById(FIRST_ANSWERS)?.textContent ?? 'null') as Record<string, { data?: unknown }> | null;
    return { index: data(all, 'api/index/index'), goods: data(all, 'api/index/getGoodsList?page=1') };
  } catch {
    return { index: null, goods: null };
  }
}

/**
 * Whether this start (on home's address) opens on home as it is: no launch link, no guide's
 * consent to wait for (the guide comes first then).
 */
function startsOnHome(): boolean {
  if (launchArgumentsOf(location.search)) return false;
  return platformName(navigator.userAgent, navigator.maxTouchPoints) !== 'android' || stored('vantrel-runtime:' + CONSENT_KEY) === 'true';
}

/** Whether home will show its advert on this start, by its own rule. */
function advertDueNow(ad: { show?: unknown; remind_time?: unknown } | undefined): boolean {
  return advertOffered(ad) && advertDue(decodeStored(stored('vantrel:' + ADVERT_SHOWN_KEY)), ad?.remind_time, Math.round(Date.now() / 1000));
}

/** How long the app's code waits for the first view's main picture. */
const PICTURE_FIRST_MS = 1500;

/** Paints the first view; resolves once its main picture (the advert's, or else the banner's) is painted, or will not be. */
function paintFirstView(): Promise<void> {
  const { index, goods } = carried();
  const html = firstViewHtml(index as never, advertDueNow(index?.popup), goods);
  if (!html) {
    document.documentElement.classList.remove('vt-first');
    return Promise.resolve();
  }
  const view = document.createElement('div');
  view.id = FIRST_VIEW;
  view.setAttribute('aria-hidden', 'true');
  view.inert = true;
  view.innerHTML = html;
  document.body.prepend(view);
  // an address that leaves home before home is here (the browser's Back) is not home's to hand over
  const away = () => {
    if (/^#\/pages\/index\/index(\?|$)/.test(location.hash)) return;
    view.remove();
    document.documentElement.classList.remove('vt-first');
    removeEventListener('hashchange', away);
  };
  addEventListener('hashchange', away);
  const main = view.querySelector<HTMLImageElement>('.fv-popup-pic') ?? view.querySelector<HTMLImageElement>('.fv-banner img');
  // once the browser counts it as painted (or soon after it loaded): no work of the app's comes between
  return main ? picturePainted(main, 300) : Promise.resolve();
}

function start(): void {
  let first: Promise<void> = Promise.resolve();
  try {
    if (startsOnHome()) {
      document.documentElement.classList.add('vt-first');
      const style = document.createElement('style');
      style.textContent = FIRST_VIEW_CSS;
      document.head.append(style);
      first = paintFirstView();
    }
  } catch {
    document.documentElement.classList.remove('vt-first');
    document.getElementById(FIRST_VIEW)?.remove();
  }
  // the app's code follows the view's main picture (a few seconds at most): on a slow line the
  // two would otherwise share it
  void Promise.race([first, new Promise<void>((done) => setTimeout(done, PICTURE_FIRST_MS))]).then(loadEntry);
}

// the view needs the page's answers and body, read by now unless this part came first
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
