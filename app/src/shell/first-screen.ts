/**
 * The moment the first screen is drawn: its data in, its eager pictures painted (4 s at most),
 * and the browser idle. What that screen does not need (the toasts and dialogs, the focus
 * watcher, the edge swipe, the home tab beneath a linked screen) waits for it, so none of its
 * requests or work stands between the screen and its main picture.
 */
import { nextTick } from 'vue';
import { picturePainted } from '../platform/web/painted.ts';
import { BOOT_PICTURE } from './boot-handoff.ts';

let drawn!: () => void;
const whenDrawn = new Promise<void>((done) => (drawn = done));

/** Resolves once the first screen is drawn (at once after it). */
export function firstScreenDrawn(): Promise<void> {
  return whenDrawn;
}

const idle = (timeout: number) =>
  new Promise<void>((done) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout }) : window.setTimeout(done, 100)));

/** Watches the top screen of `nav` as the first one; call once the start has opened it. */
export async function watchFirstScreen<E>(nav: { readonly top: E | undefined; loaded(entry: E): Promise<void> }): Promise<void> {
  try {
    const top = nav.top;
    if (top) await nav.loaded(top);
    await nextTick();
    const pictures = [...document.images].filter((img) => img.loading !== 'lazy' && img.id !== BOOT_PICTURE);
    await Promise.race([Promise.all(pictures.map((img) => picturePainted(img))), new Promise((done) => window.setTimeout(done, 4000))]);
    // the screen's own picture is in place: the boot's copy above it goes
    document.getElementById(BOOT_PICTURE)?.remove();
    await idle(2000);
  } finally {
    document.getElementById(BOOT_PICTURE)?.remove();
    drawn();
  }
}
