/**
 * The boot's part for a shared goods link, loaded by the inline boot: it asks the goods' answer
 * at once and paints the picture the screen opens on in its final place (over the splash) as soon
 * as the answer names it; the screen then takes that very answer (the web transport) and the
 * picture leaves once the screen's own is painted (the first screen's watch). The app's code
 * follows the picture, which goes first on a slow line.
 */
import { columnWide, pictureSizes, srcsetOf } from '@vantrel/contract/pictures';
import { CONSENT_KEY } from '../common/consent.ts';
import { decodeStored } from '../platform/stored.ts';
import { platformName } from '../platform/web/runtime-info.ts';
import { openingPicture } from '../pages/index/sku-pictures.ts';
import { firstRequest, hashRoute } from './first-requests.ts';
import { BOOT_PICTURE, loadEntry, type BootFetch } from './boot-handoff.ts';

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

function paint(address: string): void {
  const img = document.createElement('img');
  // told once the browser counts it as painted (or soon after it loaded), so that no work of the
  // app's comes between
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) return;
      seen.disconnect();
      painted();
    });
    seen.observe({ type: 'largest-contentful-paint', buffered: true });
  }
  img.onload = () => setTimeout(painted, 300);
  img.onerror = () => painted();
  img.id = BOOT_PICTURE;
  img.alt = '';
  img.setAttribute('aria-hidden', 'true');
  img.setAttribute('fetchpriority', 'high');
  img.style.cssText = 'position:absolute;top:0;left:0;right:0;z-index:10000;margin:0 auto;width:min(100vw,450px);aspect-ratio:1;object-fit:cover;pointer-events:none';
  const sizes = pictureSizes(address);
  if (sizes) {
    // the very copy the screen's picture takes: it is then in the cache
    img.sizes = columnWide();
    img.srcset = srcsetOf(sizes);
  }
  img.src = address;
  document.body.append(img);
}

function paintFrom(body: { code?: unknown; data?: unknown } | null): void {
  const picture = body && Number(body.code) === 1 ? openingPicture(body.data) : '';
  if (!/^(https?:\/\/|\/)/.test(picture)) return painted();
  if (document.body) paint(picture);
  else document.addEventListener('DOMContentLoaded', () => paint(picture));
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
  // as long as the app's own requests may take
  const response = fetch(url.href, { credentials: 'include', signal: AbortSignal.timeout(REQUEST_MS) }).then(
    (r) => {
      // read a copy here: the screen reads the answer itself
      if (r.ok) void r.clone().json().then(paintFrom, painted);
      else painted();
      return r;
    },
    (e: unknown) => {
      painted();
      throw e;
    },
  );
  w.vtBootFetch = { url: url.href, response };
  return shown;
}

// the app's code follows the picture (a few seconds at most), and starts at once when there is
// none to paint or anything here fails
let first: Promise<void> | null = null;
try {
  first = goodsPicture();
} catch {
  first = null;
}
if (first) void Promise.race([first, new Promise<void>((done) => setTimeout(done, PICTURE_FIRST_MS))]).then(loadEntry);
else loadEntry();
