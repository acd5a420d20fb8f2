/**
 * The boot's part for a shared goods link, inlined in the page's boot: the instant it reads the
 * goods' id it asks the goods' opening picture by that id (the server picks it from the goods'
 * answer, so the picture waits for no answer here) and paints it in its final place (over the
 * splash). The goods' answer and the app's code follow the picture, which goes first on a slow
 * line; the screen then takes that very answer (the web transport) and the same copy of the
 * picture, and the boot's leaves once the screen's own is painted (the first screen's watch).
 */
import { columnWide } from '@vantrel/contract/pictures';
import { CONSENT_KEY } from '../common/consent.ts';
import { decodeStored } from '../platform/stored.ts';
import { platformName } from '../platform/web/runtime-info.ts';
import { firstRequest, hashRoute } from './first-requests.ts';
import { BOOT_ANSWERED, BOOT_PICTURE, loadEntry, type BootFetch } from './boot-handoff.ts';
import { coverSrcset } from './boot-cover.ts';

/** How long the app's code waits for a goods link's picture. */
const PICTURE_FIRST_MS = 1500;

/** How long the answer may take: the app's request timeout (its routes would weigh more than this file). */
const REQUEST_MS = 60000;

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

let painted: () => void = () => {};

/** Asks goods `id`'s picture now (a picture outside the page loads as well) and shows it once the page has a body. */
function paint(id: number): HTMLImageElement {
  const img = document.createElement('img');
  img.id = BOOT_PICTURE;
  img.alt = '';
  img.dataset.goods = String(id);
  img.setAttribute('aria-hidden', 'true');
  img.setAttribute('fetchpriority', 'high');
  img.style.cssText = 'position:absolute;top:0;left:0;right:0;z-index:10000;margin:0 auto;width:min(100vw,450px);aspect-ratio:1;object-fit:cover;pointer-events:none';
  // told once the browser counts it as painted (or soon after it loaded), so that no work of the
  // app's comes between
  if (PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint')) {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) return;
      seen.disconnect();
      painted();
    });
    seen.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  let failed = false;
  // no such goods, a video first or a picture without copies: the screen shows its own
  const fail = () => {
    failed = true;
    img.remove();
    painted();
  };
  img.onload = () => setTimeout(painted, 300);
  img.onerror = fail;
  // sizes before the list: the browser picks once
  img.sizes = columnWide();
  img.srcset = coverSrcset(id);
  if (document.body) document.body.append(img);
  else document.addEventListener('DOMContentLoaded', () => failed || document.body.append(img));
  return img;
}

/** For a goods link: resolves once its picture is painted (or will not be); null for any other start. */
function goodsPicture(): Promise<void> | null {
  const [path, query] = hashRoute(location.hash).split('?');
  const first = firstRequest(path, new URLSearchParams(query ?? ''));
  if (!first) return null;
  // the guide's consent comes first: the plain way
  if (platformName(navigator.userAgent, navigator.maxTouchPoints) === 'android' && stored('vantrel-runtime:' + CONSENT_KEY) !== 'true') return null;
  const token = decodeStored(stored('vantrel:authcode'));
  const url = new URL(first.path, new URL('./', location.href));
  for (const [k, v] of Object.entries(first.data)) url.searchParams.set(k, v);
  url.searchParams.set('token', typeof token === 'string' ? token : token === null || token === undefined ? '' : String(token));
  const w = window as { vtBootFetch?: BootFetch };
  const shown = new Promise<void>((done) => (painted = done));
  const img = paint(Number(first.data.id));
  // the answer once the picture is in (or the entry goes anyway): it is not needed before the
  // entry runs, and the picture has the line to itself meanwhile
  return Promise.race([shown, new Promise<void>((done) => setTimeout(done, PICTURE_FIRST_MS))]).then(() => {
    // as long as the app's own requests may take
    const response = fetch(url.href, { credentials: 'include', signal: AbortSignal.timeout(REQUEST_MS) });
    w.vtBootFetch = { url: url.href, response };
    // the screen draws no placeholders for an answer already here
    void response.then(() => img.setAttribute(BOOT_ANSWERED, ''), () => {});
  });
}

/**
 * Starts a goods link: the app's code follows the picture (a second and a half at most), and
 * starts at once when there is none to paint or anything here fails.
 */
export function bootGoods(): void {
  let first: Promise<void> | null = null;
  try {
    first = goodsPicture();
  } catch {
    first = null;
  }
  if (first) void first.then(loadEntry);
  else loadEntry();
}
