/** Preparing an HTML text from the server before it is shown as rich text. */
import DOMPurify from 'dompurify';

/**
 * Drops fixed `height`/`width` attributes, then makes every picture fill the screen width.
 * Returns HTML that still must pass `safeHtml` before it reaches the page.
 */
export function fitRichText(html: string): string {
  if (typeof html !== 'string') return '';
  return fullWidthPictures(html.replace(/\s+height="\d+"/gi, '').replace(/\s+width="\d+"/gi, ''));
}

/**
 * The about page's variant: a fixed height or width is dropped wherever it stands, with no blank
 * needed (or taken) before it; then the pictures as in `fitRichText`.
 */
export function fitRichTextAnywhere(html: string): string {
  if (typeof html !== 'string') return '';
  return fullWidthPictures(html.replace(/height="\d+"/gi, '').replace(/width="\d+"/gi, ''));
}

/** Every picture tag with a quoted `src` becomes a bare picture at the full width. */
function fullWidthPictures(html: string): string {
  return html.replace(/<img\s(?:[^>]*?\s)?src=(['"])([^'"]*)\1[^>]*>/gi, (_m, _q, src: string) => `<img src="${src}" alt="" style="width:100%;">`);
}

let purifier: { sanitize(html: string, o?: object): string } | null = null;

/** Sanitises HTML for the page. Outside a browser (Node tests) it falls back to removing tags that can run code. */
export function safeHtml(html: string): string {
  if (typeof html !== 'string') return '';
  if (typeof window !== 'undefined' && typeof window.document !== 'undefined') {
    purifier ??= DOMPurify(window);
    return purifier.sanitize(html);
  }
  return html
    .replace(/<(script|style|iframe|object|embed)[\s\S]*?<\/\1>/gi, '')
    .replace(/<(script|iframe|object|embed)\b[^>]*>/gi, '')
    .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*(['"])\s*javascript:[^'"]*\2/gi, '$1=$2#$2');
}

/** Both steps, in order: what a view binds to `v-html`. */
export function richText(html: string): string {
  return safeHtml(fitRichText(html));
}
