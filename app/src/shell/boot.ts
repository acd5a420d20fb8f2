/**
 * The page's boot, inlined into index.html at build and run as the page is read. The entry waits
 * in a template for it, with its styles: for a shared goods link the boot's goods part (inlined
 * here too, so that the page itself asks the main picture before anything else finishes) paints
 * the main picture first, and loads the entry after it, with its styles: those hold no paint
 * there, and the entry runs once they are in. A start on
 * home's address loads the home part (its own file), which paints home's first view from the
 * answers the page carries and loads the entry after its main picture; any other start loads the
 * entry at once. Those keep the styles holding the first paint, as a page's own would. Home's
 * picture preloads, which the server holds for the boot, go at once unless a goods link's own
 * picture goes alone. (A part tells a start that waits for the guide's consent, which takes the
 * plain way.)
 */
import { FIRST_PRELOADS, loadEntry, takeLinks } from './boot-handoff.ts';
import { bootGoods } from './boot-goods.ts';

/** Home part's address, set by the build ('' when there is none). */
declare const __HOME_BOOT__: string;

// the address as shared (a part reads it fully)
const first = /^#\/pages\/index\/(goodsdetail|index)(\?|$)/.exec(location.hash)?.[1];
const goods = first === 'goodsdetail';
if (!goods) takeLinks(true);
const preloads = document.getElementById(FIRST_PRELOADS);
if (preloads instanceof HTMLTemplateElement) {
  if (!goods) document.head.append(preloads.content);
  preloads.remove();
}
if (goods) bootGoods();
else if (first && __HOME_BOOT__) {
  const s = document.createElement('script');
  s.src = __HOME_BOOT__;
  s.fetchPriority = 'high';
  s.onerror = loadEntry;
  document.head.append(s);
} else loadEntry();
