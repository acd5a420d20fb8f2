/**
 * A shared goods link's opening picture by the goods' id: the boot's goods part asks it the moment
 * it reads the link, beside the goods' answer instead of after it (the server picks the copy from
 * that answer). The screen's first picture takes the same list while the boot's is up, so the
 * browser picks the same copy, which it holds already.
 */
import { PICTURE_WIDTHS } from '@vantrel/contract/pictures';

/** The server's copies of goods `id`'s opening picture, as a `srcset` relative to the page. */
export function coverSrcset(id: number): string {
  return PICTURE_WIDTHS.map((w) => `goods/${id}/cover/${w} ${w}w`).join(', ');
}
