/**
 * The page's boot, inlined into index.html at build and run as the page is read. The entry waits
 * in a template for it: for a shared goods link the boot's goods part (its own small file) asks
 * the goods' answer and paints the main picture first, and loads the entry after it; any other
 * start loads the entry at once, with home's picture preloads, which the server holds for it.
 * (The goods part tells a start that waits for the guide's consent, which takes the plain way.)
 */
import { FIRST_PRELOADS, loadEntry } from './boot-handoff.ts';

/** The goods part's address, set by the build ('' when there is none). */
declare const __GOODS_BOOT__: string;

// the address as shared (the goods part reads it fully)
const goods = !!__GOODS_BOOT__ && /^#\/pages\/index\/goodsdetail(\?|$)/.test(location.hash);
const preloads = document.getElementById(FIRST_PRELOADS);
if (preloads instanceof HTMLTemplateElement) {
  if (!goods) document.head.append(preloads.content);
  preloads.remove();
}
if (goods) {
  const part = document.createElement('script');
  part.src = __GOODS_BOOT__;
  part.fetchPriority = 'high';
  part.onerror = loadEntry;
  document.head.append(part);
} else loadEntry();
