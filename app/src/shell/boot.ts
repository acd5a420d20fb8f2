/**
 * The page's boot, inlined into index.html at build and run as the page is read. The entry waits
 * in a template for it: for a shared goods link the boot's goods part (its own small file) asks
 * the goods' answer and paints the main picture first, and loads the entry after it; a start on
 * home's address loads the home part (its own file too), which paints home's first view from
 * the answers the page carries and loads the entry after its main picture; any other start loads
 * the entry at once. Home's picture preloads, which the server holds for the boot, go at once
 * unless a goods link's own picture goes alone. (A part tells a start that waits for the guide's
 * consent, which takes the plain way.)
 */
import { FIRST_PRELOADS, loadEntry } from './boot-handoff.ts';

/** The parts' addresses, set by the build ('' when there is none). */
declare const __GOODS_BOOT__: string;
declare const __HOME_BOOT__: string;

// the address as shared (a part reads it fully)
const first = /^#\/pages\/index\/(goodsdetail|index)(\?|$)/.exec(location.hash)?.[1];
const part = first ? (first === 'index' ? __HOME_BOOT__ : __GOODS_BOOT__) : '';
const preloads = document.getElementById(FIRST_PRELOADS);
if (preloads instanceof HTMLTemplateElement) {
  if (first !== 'goodsdetail') document.head.append(preloads.content);
  preloads.remove();
}
if (part) {
  const s = document.createElement('script');
  s.src = part;
  s.fetchPriority = 'high';
  s.onerror = loadEntry;
  document.head.append(s);
} else loadEntry();
