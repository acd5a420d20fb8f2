/** What the page's boot shares with the app: the first request it sent, the picture it painted, the entry it loads. */

/** The id of the picture the boot painted. */
export const BOOT_PICTURE = 'vt-boot-picture';

/** Set on the boot's picture once the goods' answer the boot asked has come. */
export const BOOT_ANSWERED = 'data-answered';

/** The id of the template the build holds the entry's script tag in, for the boot to load. */
export const ENTRY_TEMPLATE = 'vt-entry';

/** The id of the template the server holds home's picture preloads in, for the boot to take. */
export const FIRST_PRELOADS = 'vt-first-preloads';

/** The entry's styles, once in the page. */
let styles: HTMLLinkElement | undefined;

/**
 * The page's links the build holds in the entry's template (the entry's styles, the icon, the
 * manifest), put in the page now: the styles holding the first paint as a page's own would
 * (`holding`), or beside it, for a start whose first paint needs none of them (the entry then
 * runs once they are in, so nothing shows unstyled).
 */
export function takeLinks(holding: boolean): void {
  const held = document.getElementById(ENTRY_TEMPLATE);
  if (!(held instanceof HTMLTemplateElement)) return;
  for (const link of held.content.querySelectorAll('link')) {
    if (link.rel === 'stylesheet') {
      styles = link;
      // a link the page's script adds holds nothing unless it says so
      if (holding) link.setAttribute('blocking', 'render');
    }
    document.head.append(link);
  }
}

/** Resolves once the entry's styles are in (or failed: the app then shows what it can). */
function stylesIn(): Promise<void> {
  const link = styles;
  if (!link || link.sheet) return Promise.resolve();
  return new Promise((done) => (link.onload = link.onerror = () => done()));
}

/**
 * The entry, held in a template by the build (so that its tag still names it), loaded now. A
 * page built without one (the development server) loads its entry itself.
 */
export function loadEntry(): void {
  // the links, unless the start took them already
  takeLinks(false);
  const held = document.getElementById(ENTRY_TEMPLATE);
  const src = held instanceof HTMLTemplateElement ? held.content.querySelector('script')?.getAttribute('src') : null;
  if (!held || !src) return;
  held.remove();
  // the code comes now, and runs, as a deferred one does, once the page is read (same origin: no
  // cross-origin attribute needed)
  const pre = document.createElement('link');
  pre.rel = 'modulepreload';
  pre.href = src;
  document.head.append(pre);
  const run = () => {
    const s = document.createElement('script');
    s.type = 'module';
    s.src = src;
    document.head.append(s);
  };
  const read = document.readyState === 'loading' ? new Promise((done) => document.addEventListener('DOMContentLoaded', done)) : null;
  void Promise.all([read, stylesIn()]).then(run);
}

/** A GET the boot sent for the first screen, under its full address. */
export interface BootFetch {
  url: string;
  response: Promise<Response>;
}

/**
 * The boot's request for `url`, taken once (null when it sent none for it). The boot writes the
 * address as the app does (its fields in the app's order); any other form is simply asked anew.
 */
export function takeBootFetch(url: string): Promise<Response> | null {
  const w = window as { vtBootFetch?: BootFetch };
  const b = w.vtBootFetch;
  if (b?.url !== url) return null;
  delete w.vtBootFetch;
  return b.response;
}
