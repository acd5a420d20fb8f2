/** The go-to-top behaviour the home, category goods list and member home share. */
import type { PageControl } from '../platform/types.ts';

export const GO_TOP_AFTER_PX = 300;

/** Whether the button shows at this scroll position. */
export function showGoTop(scrollTop: number): boolean {
  return scrollTop > GO_TOP_AFTER_PX;
}

/** Scrolls the page to the top in 300 ms. */
export function goTop(page: PageControl): void {
  page.scrollTo(0, 300);
}
