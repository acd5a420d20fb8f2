/**
 * Drawings of the demo shop's pictures, as SVG text: products by kind in their brand's colours,
 * brand logos, banners, flags, icons. Rendered to WebP/PNG by render.ts.
 */

export type ProductKind =
  | 'bottle' | 'dropper' | 'jar' | 'tube' | 'box' | 'can' | 'snack' | 'pouch' | 'shoe' | 'perfume'
  | 'lipstick' | 'capsules' | 'headphones' | 'bar' | 'wine' | 'pack' | 'tote' | 'pan';

/**
 * Each colour has to be written as #rgb or #rrggbb, because shade() and ink() read the hex digits
 * to derive highlights, shadows and text colours.
 */
export interface Palette {
  /** main colour of the pack */
  primary: string;
  /** label and second surfaces */
  secondary: string;
  /** caps, stripes, text */
  accent: string;
}

/**
 * Input of both productSvg and productGroup, but scene counts only for productSvg, which draws a
 * backdrop. The shoe, lipstick, headphones and tote drawings leave sublabel out; the others print
 * it when it is given.
 */
export interface ProductArt {
  kind: ProductKind;
  palette: Palette;
  /** brand name printed on the pack (Latin) */
  brand: string;
  /** a short product line on the label */
  label: string;
  /** e.g. the capacity or shade */
  sublabel?: string;
  /** variant of the backdrop: 0 studio, 1 close, 2 lifestyle */
  scene?: number;
}

/**
 * These family lists quote names with single quotes because text() puts them inside a
 * double-quoted attribute without escaping; a double quote here would end the attribute early.
 */
export const CJK = "'Noto Sans CJK TC','Noto Sans CJK HK','Noto Sans CJK SC',sans-serif";
export const LATIN = "'Liberation Sans','DejaVu Sans',sans-serif";
export const SERIF = "'Noto Serif CJK TC','Liberation Serif','DejaVu Serif',serif";

/**
 * The ampersand has to be replaced first. Done later, it would also hit the ampersands that the
 * other replacements have just written, and the reader would see entity names instead of the
 * characters.
 */
export const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Reads #rgb or #rrggbb into three numbers from 0 to 255. CSS colour names and rgb() notation do
 * not parse and would give NaN.
 */
function hex(c: string): [number, number, number] {
  const h = c.replace('#', '');
  // The short form doubles each digit: #abc becomes aabbcc, which is 170, 187, 204.
  const full = h.length === 3 ? h.split('').map((x) => x + x).join('') : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** Mixes a colour toward white (amount > 0) or black (amount < 0). */
export function shade(c: string, amount: number): string {
  // Each channel moves the given share of its way to 255 or 0. #3366cc with 0.5 turns 51, 102, 204
  // into 153, 179, 230, so #99b3e6; with -0.5 it gives #1a3366. An amount of 0 keeps the colour.
  const target = amount > 0 ? 255 : 0;
  const a = Math.abs(amount);
  // The amount must stay within -1 and 1, otherwise a channel leaves 0 to 255 and no longer fits
  // two hex digits. The padding keeps values below 16 at two digits, as 10 must become 0a.
  return '#' + hex(c).map((v) => Math.round(v + (target - v) * a).toString(16).padStart(2, '0')).join('');
}

/** Light or dark text for a background. */
export function ink(c: string): string {
  // Weighs the channels by how bright the eye sees them, green most and blue least. #ffcc00 comes
  // to about 196 and gets dark text, #ff0000 to about 76 and gets white; exactly 160 still gets
  // white.
  const [r, g, b] = hex(c);
  return r * 0.299 + g * 0.587 + b * 0.114 > 160 ? '#2b2b2b' : '#ffffff';
}

/**
 * Body and defs go in as they are, so callers must have escaped any free text, which text() does.
 * The xmlns is needed for the string to be recognised as SVG when it stands alone rather than
 * inside HTML.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * The end point is a fraction of the box of the shape being filled: the default 0, 1 runs top to
 * bottom, 1, 0 left to right and 1, 1 corner to corner. Stops are offset and colour pairs in
 * rising order.
 */
export const lin = (id: string, stops: [number, string][], x2 = 0, y2 = 1): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;

/** Horizontal shading of a cylinder: dark edges, a highlight left of centre. */
const cyl = (id: string, c: string): string =>
  lin(id, [[0, shade(c, -0.28)], [0.22, shade(c, 0.18)], [0.38, shade(c, 0.35)], [0.62, c], [1, shade(c, -0.32)]], 1, 0);

/**
 * The y is the baseline, not the top of the letters, and x is the middle unless an anchor is
 * given. The string is escaped here, so callers pass plain text; escaping it beforehand would show
 * the entities.
 */
export function text(x: number, y: number, s: string, size: number, fill: string, opts: { weight?: number; family?: string; anchor?: string; spacing?: number; opacity?: number } = {}): string {
  // Spacing is tested for truth, so 0 writes no attribute, which looks the same. Opacity is
  // compared with undefined because 0 is a real value there and must be written.
  return `<text x="${x}" y="${y}" font-family="${opts.family ?? LATIN}" font-size="${size}" font-weight="${opts.weight ?? 700}" fill="${fill}" text-anchor="${opts.anchor ?? 'middle'}"${opts.spacing ? ` letter-spacing="${opts.spacing}"` : ''}${opts.opacity !== undefined ? ` opacity="${opts.opacity}"` : ''}>${esc(s)}</text>`;
}

/** A label block: brand on top, a rule, the product line and the sublabel. */
function label(cx: number, top: number, width: number, p: ProductArt, fg: string, scale = 1): string {
  // Long brands shrink to the width and short ones stop at 34 before scaling. In the bottle's
  // width of 118 at scale 0.9, eight letters give 118 / 8 * 1.45 * 0.9, about 19; two letters hit
  // the cap and give 30.6. The lower bound of 4 also prevents a division by zero on an empty
  // brand.
  const b = Math.min(34, (width / Math.max(p.brand.length, 4)) * 1.45) * scale;
  // Same fitting for the product line, with a smaller cap: twelve letters in a width of 118 give
  // about 15.7 before scaling.
  const l = Math.min(22, (width / Math.max(p.label.length, 6)) * 1.6) * scale;
  // Each offset builds on the sizes above, so the lines keep their distance when the text shrinks.
  // At scale 1 with full sizes and top 0, the brand's baseline is at 34, the rule starts at 46,
  // the product line sits at 78 and the sublabel at 114.
  return [
    text(cx, top + b, p.brand.toUpperCase(), b, fg, { spacing: 2 }),
    `<rect x="${cx - width * 0.3}" y="${top + b + 12 * scale}" width="${width * 0.6}" height="${2.5 * scale}" fill="${p.palette.accent}" opacity="0.85"/>`,
    text(cx, top + b + 14 * scale + l + 8 * scale, p.label, l, fg, { weight: 400, spacing: 1 }),
    p.sublabel ? text(cx, top + b + 30 * scale + l * 2 + 6 * scale, p.sublabel, l * 0.95, fg, { weight: 700, family: `${LATIN.replace(/'/g, "'")},${CJK}` }) : '',
  ].join('');
}

/**
 * Draws in a fixed 750 by 750 box, mostly around x 375 with the base near y 628, which the
 * callers' placing and shadows rely on. Defs come back apart from the body so that callers can
 * merge them into one block. Gradient ids must be lowercase letters only, or productGroup will not
 * rename them, and must differ from the backdrop's bg and sh.
 */
function productBody(p: ProductArt): { defs: string; body: string } {
  const { primary: c1, secondary: c2, accent: c3 } = p.palette;
  const fg1 = ink(c1);
  const fg2 = ink(c2);
  // There is no default: each ProductKind has its case, and under strict null checks the compiler
  // reports a kind added to the type without a drawing. Elements are painted in the order written,
  // so labels and gloss come after the body they lie on.
  switch (p.kind) {
    case 'bottle':
      return {
        defs: cyl('b', c1) + cyl('cap', c3),
        body: `<rect x="352" y="168" width="46" height="34" rx="6" fill="url(#cap)"/><path d="M398 176h70a10 10 0 0 1 10 10v8h-80z" fill="url(#cap)"/>
<rect x="340" y="200" width="70" height="54" rx="8" fill="url(#cap)"/>
<path d="M300 300 Q300 252 345 252 H405 Q450 252 450 300 V600 Q450 628 422 628 H328 Q300 628 300 600Z" fill="url(#b)"/>
<rect x="312" y="360" width="126" height="190" rx="12" fill="${c2}" opacity="0.95"/>${label(375, 372, 118, p, fg2, 0.9)}
<rect x="312" y="270" width="14" height="320" rx="7" fill="#fff" opacity="0.18"/>`,
      };
    case 'dropper':
      return {
        defs: lin('g', [[0, shade(c1, -0.2)], [0.3, shade(c1, 0.25)], [0.6, c1], [1, shade(c1, -0.35)]], 1, 0) + cyl('bulb', c3),
        body: `<path d="M350 170 Q350 120 375 120 Q400 120 400 170 V238 H350Z" fill="url(#bulb)"/>
<rect x="336" y="232" width="78" height="62" rx="8" fill="${shade(c3, 0.15)}"/><rect x="336" y="232" width="78" height="10" fill="#fff" opacity="0.25"/>
<path d="M312 330 Q312 292 350 292 H400 Q438 292 438 330 V598 Q438 626 410 626 H340 Q312 626 312 598Z" fill="url(#g)" opacity="0.96"/>
<rect x="324" y="392" width="102" height="160" rx="8" fill="${c2}"/>${label(375, 400, 96, p, fg2, 0.78)}
<rect x="322" y="312" width="10" height="290" rx="5" fill="#fff" opacity="0.3"/>`,
      };
    case 'jar':
      return {
        defs: cyl('j', c1) + cyl('lid', c3),
        body: `<rect x="228" y="364" width="294" height="84" rx="18" fill="url(#lid)"/><rect x="228" y="420" width="294" height="10" fill="#000" opacity="0.12"/>
<path d="M240 440 H510 V590 Q510 628 470 628 H280 Q240 628 240 590Z" fill="url(#j)"/>
<rect x="240" y="470" width="270" height="120" fill="${c2}" opacity="0.92"/>${label(375, 474, 230, p, fg2, 0.85)}`,
      };
    // The label is printed straight on the tube without a panel, so its text colour is derived
    // from the primary colour and not from the secondary.
    case 'tube':
      return {
        defs: cyl('t', c1) + cyl('tc', c3),
        body: `<path d="M290 178 H460 L456 204 Q448 470 420 540 H330 Q302 470 294 204Z" fill="url(#t)"/>
<rect x="286" y="170" width="178" height="22" rx="3" fill="${shade(c1, -0.18)}"/>
${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => `<rect x="${292 + i * 16}" y="172" width="3" height="18" fill="#000" opacity="0.12"/>`).join('')}
<rect x="326" y="540" width="98" height="88" rx="12" fill="url(#tc)"/>
<g>${label(375, 268, 140, p, fg1, 0.9)}</g>`,
      };
    // The label is centred on x 360, the middle of the front face (250 + 220 / 2), because the
    // side face takes up the right of the box.
    case 'box':
      return {
        defs: lin('front', [[0, c1], [1, shade(c1, -0.12)]]) + lin('side', [[0, shade(c1, -0.3)], [1, shade(c1, -0.42)]]),
        body: `<path d="M250 262 L300 222 H520 L470 262Z" fill="${shade(c1, 0.28)}"/>
<path d="M470 262 L520 222 V586 L470 628Z" fill="url(#side)"/>
<rect x="250" y="262" width="220" height="366" fill="url(#front)"/>
<rect x="250" y="262" width="220" height="44" fill="${c3}"/>
<rect x="266" y="352" width="188" height="170" rx="6" fill="${c2}"/>${label(360, 362, 170, p, fg2, 0.9)}
<rect x="250" y="590" width="220" height="38" fill="${c3}" opacity="0.85"/>`,
      };
    // The label band's edges dip in the middle like the rims of the can, which makes it look
    // wrapped around. Changing one curve without the others would flatten that effect.
    case 'can':
      return {
        defs: cyl('c', c1) + cyl('cl', c3),
        body: `<ellipse cx="375" cy="268" rx="142" ry="30" fill="${shade(c3, 0.25)}"/><path d="M233 268 V292 Q375 334 517 292 V268Z" fill="url(#cl)"/>
<path d="M238 292 Q375 334 512 292 V598 Q375 642 238 598Z" fill="url(#c)"/>
<path d="M238 392 Q375 430 512 392 V530 Q375 568 238 530Z" fill="${c2}"/>${label(375, 396, 220, p, fg2, 0.9)}`,
      };
    // The top edge runs left to right and the bottom edge right to left to close the outline. The
    // negative height on the way back turns the lower teeth downward, so both ends point out of
    // the bag.
    case 'snack':
      return {
        defs: lin('s', [[0, shade(c1, 0.2)], [0.5, c1], [1, shade(c1, -0.25)]], 1, 0),
        body: `<path d="M262 212 ${zig(262, 488, 212, 10)} L478 262 Q500 420 478 578 L488 628 ${zig(488, 262, 628, -10)} L272 578 Q250 420 272 262Z" fill="url(#s)"/>
<ellipse cx="375" cy="420" rx="92" ry="110" fill="${c2}"/>${label(375, 352, 150, p, fg2, 0.85)}
<rect x="288" y="250" width="16" height="330" rx="8" fill="#fff" opacity="0.22"/>`,
      };
    case 'pouch':
      return {
        defs: lin('pp', [[0, shade(c1, 0.15)], [1, shade(c1, -0.2)]], 1, 0),
        body: `<path d="M268 220 H482 L500 600 Q500 628 472 628 H278 Q250 628 250 600Z" fill="url(#pp)"/>
<rect x="268" y="246" width="214" height="8" fill="#000" opacity="0.15"/><circle cx="375" cy="228" r="7" fill="#fff" opacity="0.8"/>
<rect x="282" y="330" width="186" height="200" rx="14" fill="${c2}"/>${label(375, 344, 170, p, fg2, 0.9)}
<path d="M250 600 Q375 560 500 600" stroke="#000" stroke-opacity="0.1" stroke-width="4" fill="none"/>`,
      };
    // Does not use label(): the brand sits on the upper in a colour that reads on the primary,
    // while the product line stands below the shoe on the backdrop and so has a fixed grey.
    case 'shoe':
      return {
        defs: lin('up', [[0, shade(c1, 0.2)], [1, shade(c1, -0.15)]]) + lin('sole', [[0, '#ffffff'], [1, '#dcdcdc']]),
        body: `<path d="M150 520 Q150 430 220 410 L330 330 Q360 310 390 330 L440 380 Q520 410 600 430 Q640 440 640 490 V540 H150Z" fill="url(#up)"/>
<path d="M330 340 Q360 322 392 342 L420 368 Q380 390 340 372Z" fill="${shade(c1, -0.3)}"/>
${[0, 1, 2, 3].map((i) => `<path d="M${356 + i * 26} ${350 + i * 14} l30 -10" stroke="${c2}" stroke-width="7" stroke-linecap="round"/>`).join('')}
<path d="M240 492 Q360 430 560 452" stroke="${c3}" stroke-width="26" fill="none" stroke-linecap="round"/>
<path d="M136 530 H652 Q660 578 620 586 H170 Q128 586 136 530Z" fill="url(#sole)"/><rect x="150" y="560" width="490" height="8" fill="${c3}" opacity="0.6"/>
${text(560, 520, p.brand.toUpperCase(), 20, ink(c1), { spacing: 2 })}${text(395, 640, p.label, 30, '#5f6368', { spacing: 3 })}`,
      };
    case 'perfume':
      return {
        defs: lin('pf', [[0, shade(c1, 0.45)], [0.5, shade(c1, 0.1)], [1, shade(c1, -0.25)]], 1, 1) + lin('pc', [[0, shade(c3, 0.3)], [1, shade(c3, -0.3)]], 1, 0),
        body: `<rect x="322" y="176" width="106" height="96" rx="10" fill="url(#pc)"/><rect x="350" y="268" width="50" height="34" fill="${shade(c3, -0.2)}"/>
<path d="M258 318 Q258 296 282 296 H468 Q492 296 492 318 V604 Q492 628 468 628 H282 Q258 628 258 604Z" fill="url(#pf)" opacity="0.93"/>
<path d="M278 316 H472 V608 H278Z" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"/>
<rect x="300" y="414" width="150" height="110" fill="${c2}" opacity="0.9"/>${label(375, 420, 140, p, fg2, 0.8)}`,
      };
    // The colours change roles here: primary is the lipstick itself and the round swatch,
    // secondary the case and cap, accent the metal parts. Text on the case therefore takes its
    // colour from the secondary.
    case 'lipstick':
      return {
        defs: cyl('lc', c3) + cyl('lb', c1) + cyl('cap', c2),
        body: `<g transform="rotate(-8 300 420)"><path d="M262 300 L262 250 Q262 232 300 214 Q338 232 338 262 V300Z" fill="url(#lb)"/>
<rect x="254" y="296" width="92" height="60" fill="url(#lc)"/><rect x="248" y="352" width="104" height="270" rx="8" fill="url(#cap)"/>
${text(300, 500, p.brand.toUpperCase(), 14, ink(c2), { spacing: 1 })}</g>
<g transform="rotate(10 470 430)"><rect x="420" y="248" width="104" height="210" rx="10" fill="url(#cap)"/><rect x="424" y="450" width="96" height="176" rx="8" fill="url(#lc)"/>
${text(472, 360, p.label, 15, ink(c2), { family: CJK, weight: 400 })}</g>
<circle cx="600" cy="586" r="34" fill="${c1}"/><circle cx="590" cy="576" r="8" fill="#fff" opacity="0.35"/>`,
      };
    // Each loose capsule is one full rounded bar in the accent colour with a lighter bar laid over
    // its right half; both share a rotation so the halves stay aligned.
    case 'capsules':
      return {
        defs: cyl('cb', c1) + cyl('cc', c3),
        body: `<rect x="282" y="190" width="186" height="88" rx="14" fill="url(#cc)"/>${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<rect x="${292 + i * 20}" y="196" width="4" height="76" fill="#000" opacity="0.1"/>`).join('')}
<path d="M270 304 Q270 276 300 276 H450 Q480 276 480 304 V596 Q480 626 450 626 H300 Q270 626 270 596Z" fill="url(#cb)"/>
<rect x="270" y="352" width="210" height="198" fill="${c2}"/>${label(375, 362, 190, p, fg2, 0.9)}
<g transform="rotate(-20 560 600)"><rect x="520" y="586" width="80" height="34" rx="17" fill="${c3}"/><rect x="560" y="586" width="40" height="34" rx="17" fill="${shade(c3, 0.45)}"/></g>
<g transform="rotate(25 200 610)"><rect x="160" y="596" width="76" height="32" rx="16" fill="${c3}"/><rect x="198" y="596" width="38" height="32" rx="16" fill="${shade(c3, 0.45)}"/></g>`,
      };
    // The earcups leave no room for a label, so brand and product line share one text line under
    // the drawing, at y 668.
    case 'headphones':
      return {
        defs: lin('hp', [[0, shade(c1, 0.2)], [1, shade(c1, -0.25)]]),
        body: `<path d="M220 470 V380 Q220 210 375 210 Q530 210 530 380 V470" stroke="${c1}" stroke-width="34" fill="none" stroke-linecap="round"/>
<path d="M220 470 V380 Q220 210 375 210 Q530 210 530 380 V470" stroke="#fff" stroke-opacity="0.18" stroke-width="8" fill="none"/>
<rect x="176" y="420" width="110" height="190" rx="46" fill="url(#hp)"/><rect x="464" y="420" width="110" height="190" rx="46" fill="url(#hp)"/>
<rect x="258" y="440" width="30" height="150" rx="15" fill="${c2}"/><rect x="462" y="440" width="30" height="150" rx="15" fill="${c2}"/>
<circle cx="519" cy="515" r="22" fill="${c3}"/>${text(375, 668, `${p.brand.toUpperCase()} · ${p.label}`, 26, '#555', { spacing: 3 })}`,
      };
    case 'bar':
      return {
        defs: lin('bw', [[0, shade(c1, 0.15)], [1, shade(c1, -0.2)]]),
        body: `<g transform="rotate(-12 375 420)"><rect x="210" y="300" width="330" height="230" rx="8" fill="url(#bw)"/>
<rect x="210" y="300" width="330" height="230" rx="8" fill="none" stroke="${c3}" stroke-width="8"/>
<rect x="250" y="340" width="250" height="150" rx="6" fill="${c2}"/>${label(375, 350, 230, p, fg2, 0.85)}</g>
<g transform="rotate(8 520 590)">${[0, 1, 2].map((i) => `<rect x="${440 + i * 56}" y="560" width="50" height="50" rx="6" fill="#5a3522"/><rect x="${446 + i * 56}" y="566" width="38" height="38" rx="4" fill="#6e4430"/>`).join('')}</g>`,
      };
    case 'wine':
      return {
        defs: lin('wb', [[0, shade(c1, -0.3)], [0.3, shade(c1, 0.25)], [0.55, c1], [1, shade(c1, -0.45)]], 1, 0),
        body: `<rect x="354" y="150" width="42" height="72" rx="6" fill="${c3}"/>
<path d="M356 218 H394 V300 Q440 330 440 380 V606 Q440 628 418 628 H332 Q310 628 310 606 V380 Q310 330 356 300Z" fill="url(#wb)"/>
<rect x="318" y="430" width="114" height="132" fill="${c2}"/>${label(375, 436, 104, p, fg2, 0.75)}
<rect x="322" y="360" width="9" height="240" rx="4" fill="#fff" opacity="0.25"/>`,
      };
    case 'pack':
      return {
        defs: lin('pk', [[0, shade(c1, 0.2)], [1, shade(c1, -0.15)]], 1, 0),
        body: `<path d="M218 240 Q218 212 246 212 H504 Q532 212 532 240 V600 Q532 628 504 628 H246 Q218 628 218 600Z" fill="url(#pk)"/>
<rect x="330" y="232" width="90" height="26" rx="13" fill="${shade(c1, -0.35)}"/>
<circle cx="375" cy="420" r="112" fill="${c2}"/>${label(375, 350, 180, p, fg2, 0.95)}
<path d="M218 560 H532" stroke="${c3}" stroke-width="14"/>`,
      };
    // The brand is printed directly on the fabric, so its ink follows the primary colour; the
    // handles are painted first and disappear behind the bag's upper edge.
    case 'tote':
      return {
        defs: lin('tt', [[0, shade(c1, 0.18)], [1, shade(c1, -0.22)]]),
        body: `<path d="M305 330 V270 Q305 200 375 200 Q445 200 445 270 V330" stroke="${shade(c1, -0.35)}" stroke-width="20" fill="none"/>
<path d="M236 330 H514 L544 610 Q546 628 526 628 H224 Q204 628 206 610Z" fill="url(#tt)"/>
<rect x="236" y="330" width="278" height="30" fill="#000" opacity="0.1"/><rect x="352" y="356" width="46" height="32" rx="4" fill="${c3}"/>
${text(375, 490, p.brand.toUpperCase(), 28, ink(c1), { spacing: 5 })}${text(375, 530, p.label, 20, ink(c1), { weight: 400, spacing: 2, opacity: 0.8 })}`,
      };
    // Uses a radial gradient written out by hand, since lin() makes only linear ones. The pan is
    // centred on x 330 to leave room for the handle, and its texts follow that centre rather than
    // 375.
    case 'pan':
      return {
        defs: `<radialGradient id="pi"><stop offset="0" stop-color="${shade(c2, 0.1)}"/><stop offset="1" stop-color="${shade(c2, -0.35)}"/></radialGradient>`,
        body: `<rect x="500" y="386" width="200" height="40" rx="20" fill="${c3}" transform="rotate(-18 500 406)"/>
<circle cx="330" cy="430" r="190" fill="${c1}"/><circle cx="330" cy="430" r="160" fill="url(#pi)"/><circle cx="290" cy="380" r="60" fill="#fff" opacity="0.07"/>
${text(330, 430, p.brand.toUpperCase(), 28, ink(c2), { spacing: 4, opacity: 0.5 })}${text(330, 470, p.label, 20, ink(c2), { weight: 400, opacity: 0.45 })}${p.sublabel ? text(600, 660, p.sublabel, 30, '#5f6368') : ''}`,
      };
  }
}

/**
 * Returns a piece of path data with 14 teeth and expects the pen to be at from, y already. For 262
 * to 488 a step is about 16.1, so the first tip is near x 270 and the last point lands on 488. A
 * positive h points the tips up, a negative one down.
 */
function zig(from: number, to: number, y: number, h: number): string {
  const step = (to - from) / 14;
  let d = '';
  for (let i = 1; i <= 14; i++) d += `L${from + step * i - step / 2} ${y - h} L${from + step * i} ${y} `;
  return d;
}

/** Soft backdrop: a tinted gradient, a few round shapes and the floor. */
function backdrop(w: number, h: number, tint: string, scene: number): { defs: string; body: string } {
  // Both tints stay close to white, so the backdrop takes on the pack's colour without competing
  // with it.
  const light = shade(tint, 0.86);
  const mid = shade(tint, 0.7);
  // In scene 2 two stops share the offset 0.62, which gives a hard edge instead of a blend: wall
  // above and floor below, at y 465 of 750. The sh gradient fades from dark to transparent and
  // softens the shadow's rim.
  const defs =
    lin('bg', scene === 2 ? [[0, shade(tint, 0.9)], [0.62, shade(tint, 0.8)], [0.62, '#e9dccb'], [1, '#d9c6ad']] : [[0, '#ffffff'], [1, light]]) +
    `<radialGradient id="sh" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.32"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`;
  // Any scene other than 1 or 2 gets the two corner circles, so an unknown number looks like scene
  // 0.
  const shapes =
    scene === 1
      ? `<circle cx="${w * 0.5}" cy="${h * 0.52}" r="${w * 0.38}" fill="${mid}" opacity="0.55"/>`
      : scene === 2
        ? `<rect x="${w * 0.08}" y="${h * 0.1}" width="${w * 0.26}" height="${h * 0.34}" rx="8" fill="#fff" opacity="0.5"/>`
        : `<circle cx="${w * 0.82}" cy="${h * 0.16}" r="${w * 0.2}" fill="${mid}" opacity="0.45"/><circle cx="${w * 0.12}" cy="${h * 0.8}" r="${w * 0.14}" fill="${mid}" opacity="0.35"/>`;
  // The order is the stacking: background, shapes, then the floor shadow. The shadow's centre
  // falls at about y 634 in a 750 picture, just under the y 628 on which most drawings stand at
  // scale 1.
  return {
    defs,
    body: `<rect width="${w}" height="${h}" fill="url(#bg)"/>${shapes}<ellipse cx="${w / 2}" cy="${h * 0.845}" rx="${w * 0.3}" ry="${h * 0.04}" fill="url(#sh)"/>`,
  };
}

/** A 750×750 product picture. */
export function productSvg(p: ProductArt): string {
  // A missing scene means the studio view, which still enlarges the product slightly, by 1.12.
  const scene = p.scene ?? 0;
  const bd = backdrop(750, 750, p.palette.primary, scene);
  const prod = productBody(p);
  const z = scene === 1 ? 1.3 : scene === 0 ? 1.12 : 1;
  // Scales around the point 375, 430 instead of the corner: the transforms apply from right to
  // left, moving that point to the origin, scaling, and moving it back. At 1.3 a base at y 628
  // ends at 430 + 198 * 1.3, about 687.
  const zoom = `transform="translate(375 430) scale(${z}) translate(-375 -430)"`;
  // Only the product is inside the zoomed group, so the backdrop fills the picture at each scale.
  return svg(750, 750, `${bd.body}<g ${zoom}>${prod.body}</g>`, bd.defs + prod.defs);
}

/** The product drawing alone (no backdrop), for banners and posters: a <g> placed at x,y with a scale. */
export function productGroup(p: ProductArt, x: number, y: number, scale: number, idPrefix: string): { defs: string; body: string } {
  // Definitions and references are renamed by the same rule, or the fills would point at nothing:
  // with prefix p0, the id cap becomes p0cap and url(#cap) becomes url(#p0cap). The patterns match
  // only lowercase ids in exactly this notation.
  const prod = productBody(p);
  // ids must stay unique when several drawings share one document
  const fix = (s: string) => s.replace(/id="([a-z]+)"/g, `id="${idPrefix}$1"`).replace(/url\(#([a-z]+)\)/g, `url(#${idPrefix}$1)`);
  // The x and y are the top left corner of the scaled 750 box, not the product's centre. At 160,
  // 60 and scale 0.58 the centre line is 160 + 217.5 = 377.5. The ellipse stands in for the
  // backdrop's shadow and is painted first, under the product.
  return {
    defs: fix(prod.defs),
    body: `<ellipse cx="${x + 375 * scale}" cy="${y + 640 * scale}" rx="${200 * scale}" ry="${22 * scale}" fill="#000" opacity="0.12"/><g transform="translate(${x} ${y}) scale(${scale})">${fix(prod.body)}</g>`,
  };
}

/**
 * The latin name supplies both the monogram and the large line; name is the smaller line below it.
 * The logo does not use the palette's secondary colour.
 */
export interface BrandArt {
  name: string;
  latin: string;
  palette: Palette;
}

/** A 300×300 logo: the monogram on a rounded tile with the name under it. */
export function logoSvg(b: BrandArt): string {
  const { primary, accent } = b.palette;
  // Takes the first letter, skipping digits and signs, and adds the first character of the second
  // word if there is one: "North Star" gives NS, a single word gives one letter.
  const mono = b.latin.replace(/[^A-Za-z]/g, '').slice(0, 1).toUpperCase() + (b.latin.split(/\s+/)[1]?.[0]?.toUpperCase() ?? '');
  // Two fixed sizes, with the smaller from 13 characters on. Nothing shrinks further, so a very
  // long name would run over the tile's edge.
  const size = b.latin.length > 12 ? 24 : 30;
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="36" fill="url(#lg)"/>
<circle cx="150" cy="120" r="66" fill="none" stroke="${accent}" stroke-width="5"/>
${text(150, 144, mono, mono.length > 1 ? 58 : 70, ink(primary), { family: SERIF })}
${text(150, 232, b.latin.toUpperCase(), size, ink(primary), { spacing: 3 })}
${text(150, 268, b.name, 22, ink(primary), { family: CJK, weight: 400, opacity: 0.85 })}`,
    lin('lg', [[0, shade(primary, 0.12)], [1, shade(primary, -0.18)]], 1, 1),
  );
}

/**
 * The order of products matters: the first is the large one at the far right. All later ones share
 * a single size and place, so more than two would lie on top of each other.
 */
export interface BannerArt {
  width: number;
  height: number;
  color: string;
  headline: string;
  subline: string;
  cta?: string;
  products: ProductArt[];
}

/** A wide promotion picture: the banner colour, a headline at the left and products at the right. */
export function bannerSvg(b: BannerArt): string {
  const { width: w, height: h, color } = b;
  const fg = ink(color);
  const groups = b.products.map((p, i) => {
    // Size follows the banner's height alone. At a height of 300 the first product is scaled by
    // 0.42 and the next by 0.288.
    const s = (h / 750) * (i === 0 ? 1.05 : 0.72);
    // the drawings are centred at x 375 of their 750 box
    const cx = w - h * (i === 0 ? 0.36 : 0.74);
    // Subtracting 375 * s turns the wanted centre into the left corner productGroup expects: for
    // 1000 by 300 the first centre is 892 and its corner 734.5. The index in the prefix keeps the
    // gradients of two products of the same kind apart.
    return productGroup(p, cx - 375 * s, h * 0.02 + (i === 0 ? 0 : h * 0.2), s, `p${i}`);
  });
  // Treats each character as wide as the font size, which suits Chinese text, and keeps the
  // headline within half the width. At 1000 by 300, eight characters stop at the cap of 51 and
  // sixteen shrink to 31.25. The lower bound of 5 also covers an empty headline.
  const hs = Math.min(h * 0.17, (w * 0.5) / Math.max(b.headline.length, 5));
  // Reversing paints the first product last, on top of the smaller one. It changes the array in
  // place, so the defs below are joined in reverse too, which is harmless as ids resolve anywhere
  // in the document. The button is as wide as its text plus two characters: with hs 50 and four
  // characters, 21 * 6 = 126, the text centred at 63.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bn)"/>
<circle cx="${w * 0.78}" cy="${h * 0.5}" r="${h * 0.48}" fill="#fff" opacity="0.14"/><circle cx="${w * 0.1}" cy="${h * 1.05}" r="${h * 0.35}" fill="#fff" opacity="0.08"/>
${groups.reverse().map((g) => g.body).join('')}
${text(w * 0.07, h * 0.42, b.headline, hs, fg, { family: CJK, anchor: 'start' })}
${text(w * 0.07, h * 0.42 + hs * 1.05, b.subline, Math.min(hs * 0.5, (w * 0.5) / Math.max(b.subline.length, 1)), fg, { family: CJK, weight: 400, anchor: 'start', opacity: 0.9 })}
${b.cta ? `<rect x="${w * 0.07}" y="${h * 0.42 + hs * 1.55}" width="${hs * 0.42 * (b.cta.length + 2)}" height="${hs * 0.72}" rx="${hs * 0.36}" fill="${fg}"/>${text(w * 0.07 + hs * 0.21 * (b.cta.length + 2), h * 0.42 + hs * 2.07, b.cta, hs * 0.4, color, { family: CJK })}` : ''}`,
    lin('bn', [[0, shade(color, 0.12)], [1, shade(color, -0.12)]], 1, 1) + groups.map((g) => g.defs).join(''),
  );
}

/** Flags of the countries of origin, 90×60. */
export function flagSvg(code: string): string {
  const W = 90;
  const H = 60;
  // Painted over the finished flag at the end, so flags with white areas keep a visible edge on a
  // white page.
  const frame = `<rect width="${W}" height="${H}" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>`;
  // Ten corners, 36 degrees apart, alternate between the full radius and 0.42 of it. Starting at
  // minus a quarter turn puts the first tip straight up: for centre 22, 45 and radius 7 it is at
  // 22, 38.
  const star = (cx: number, cy: number, r: number, fill: string) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 ? r * 0.42 : r;
      pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
    }
    return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
  };
  // the union flag in a w×h box at 0,0
  const union = (w: number, h: number) =>
    `<rect width="${w}" height="${h}" fill="#012169"/><path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#fff" stroke-width="${h * 0.2}"/><path d="M0 0L${w} ${h}M${w} 0L0 ${h}" stroke="#C8102E" stroke-width="${h * 0.07}"/><path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#fff" stroke-width="${h * 0.33}"/><path d="M${w / 2} 0V${h}M0 ${h / 2}H${w}" stroke="#C8102E" stroke-width="${h * 0.2}"/>`;
  let body = '';
  // Codes are compared exactly and in lowercase; JP in capitals would get the grey panel of the
  // default case.
  switch (code) {
    case 'jp':
      body = `<rect width="${W}" height="${H}" fill="#fff"/><circle cx="45" cy="30" r="18" fill="#BC002D"/>`;
      break;
    case 'kr':
      // The red shape is the upper half circle closed by two half circles of half its radius,
      // which leaves the S-shaped border to the blue disc beneath. Each corner group of bars is
      // turned about its own centre.
      body = `<rect width="${W}" height="${H}" fill="#fff"/><circle cx="45" cy="30" r="15" fill="#0047A0"/><path d="M30 30a15 15 0 0 1 30 0a7.5 7.5 0 0 1-15 0a7.5 7.5 0 0 0-15 0z" fill="#CD2E3A"/>
${[[16, 12, 34], [74, 12, -34], [16, 48, -34], [74, 48, 34]].map(([x, y, r]) => `<g transform="rotate(${r} ${x} ${y})">${[-5, 0, 5].map((d) => `<rect x="${x - 8}" y="${y + d - 1.5}" width="16" height="3" fill="#000"/>`).join('')}</g>`).join('')}`;
      break;
    case 'fr':
      body = `<rect width="30" height="${H}" fill="#002395"/><rect x="30" width="30" height="${H}" fill="#fff"/><rect x="60" width="30" height="${H}" fill="#ED2939"/>`;
      break;
    case 'de':
      body = `<rect width="${W}" height="20" fill="#000"/><rect y="20" width="${W}" height="20" fill="#DD0000"/><rect y="40" width="${W}" height="20" fill="#FFCE00"/>`;
      break;
    case 'it':
      body = `<rect width="30" height="${H}" fill="#009246"/><rect x="30" width="30" height="${H}" fill="#fff"/><rect x="60" width="30" height="${H}" fill="#CE2B37"/>`;
      break;
    case 'ch':
      // Both bars are 32 by 12 and share the centre 45, 30, so they form an even cross.
      body = `<rect width="${W}" height="${H}" fill="#DA291C"/><rect x="39" y="14" width="12" height="32" fill="#fff"/><rect x="29" y="24" width="32" height="12" fill="#fff"/>`;
      break;
    case 'us':
      // Thirteen stripes starting and ending in red; the extra 0.3 of height overlaps the next
      // stripe so no hairline shows between them. The blue field covers seven stripes. The stars
      // are simplified to four rows of five, with every other row shifted by 3.5.
      body =
        Array.from({ length: 13 }, (_, i) => `<rect y="${(i * H) / 13}" width="${W}" height="${H / 13 + 0.3}" fill="${i % 2 ? '#fff' : '#B22234'}"/>`).join('') +
        `<rect width="38" height="${(H * 7) / 13}" fill="#3C3B6E"/>` +
        Array.from({ length: 20 }, (_, i) => star(4 + (i % 5) * 7.5 + (Math.floor(i / 5) % 2) * 3.5, 4 + Math.floor(i / 5) * 7.5, 2.2, '#fff')).join('');
      break;
    case 'gb':
      body = union(W, H);
      break;
    case 'au':
      // The small union flag fills the top left quarter. Its stroke widths are fractions of its
      // height, so it keeps its proportions at 45 by 30.
      body = `<rect width="${W}" height="${H}" fill="#012169"/>${union(45, 30)}${star(22, 45, 7, '#fff')}${star(70, 14, 3.5, '#fff')}${star(60, 30, 3.5, '#fff')}${star(78, 27, 3.5, '#fff')}${star(70, 50, 3.5, '#fff')}`;
      break;
    case 'nz':
      // Each star is drawn twice, a white one of radius 4.6 under a red one of 3.2, which leaves a
      // white border.
      body = `<rect width="${W}" height="${H}" fill="#012169"/>${union(45, 30)}${[[70, 14], [60, 30], [79, 27], [70, 50]].map(([x, y]) => star(x, y, 4.6, '#fff') + star(x, y, 3.2, '#C8102E')).join('')}`;
      break;
    default:
      // An unknown code yields a neutral grey panel instead of an error, so a picture is still
      // returned.
      body = `<rect width="${W}" height="${H}" fill="#ccc"/>`;
  }
  return svg(W, H, body + frame);
}

/** A round 160×160 icon: a glyph on a tinted circle (navigation, service promises). */
export function iconSvg(glyph: string, color: string, size = 160): string {
  // The layout is drawn up for 160 and each measure is multiplied by s. At size 80 the glyph is 29
  // high with its baseline at y 50.
  const s = size / 160;
  return svg(
    size,
    size,
    `<circle cx="${80 * s}" cy="${80 * s}" r="${72 * s}" fill="url(#ic)"/><circle cx="${58 * s}" cy="${50 * s}" r="${26 * s}" fill="#fff" opacity="0.16"/>
${text(80 * s, 100 * s, glyph, 58 * s, '#fff', { family: CJK })}`,
    lin('ic', [[0, shade(color, 0.2)], [1, shade(color, -0.1)]], 1, 1),
  );
}

/** A round avatar with the first character of a name. */
export function avatarSvg(name: string, color: string): string {
  // The colour goes straight into the fill without shade(), so any CSS colour works here. The
  // letter is white whatever the colour, which calls for a fairly dark one. An empty name leaves a
  // plain disc.
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${color}"/>${text(60, 78, name.slice(0, 1), 50, '#fff', { family: CJK, weight: 400 })}`);
}

/** A 750×(height) text panel with a product: headline and selling points (description pictures). */
export function posterSvg(p: ProductArt, headline: string, points: string[], tint: string): string {
  // The height does not grow with the points. Rows start at 630 and follow every 110 with a height
  // of 88, so the third ends at 938 and a fourth would end at 1048, past the edge.
  const h = 1000;
  // At 0.58 the product's base lies near y 424, inside the white circle that spans y 40 to 500.
  // The prefix q keeps its gradient ids apart from the panel's own pg.
  const g = productGroup(p, 160, 60, 0.58, 'q');
  const fg = '#333';
  // The headline has a fixed size of 42 and does not shrink; at that size about 17 Chinese
  // characters fill the width of 750.
  return svg(
    750,
    h,
    `<rect width="750" height="${h}" fill="url(#pg)"/>
<circle cx="375" cy="270" r="230" fill="#fff" opacity="0.6"/>${g.body}
${text(375, 560, headline, 42, fg, { family: CJK })}
<rect x="335" y="584" width="80" height="5" rx="2" fill="${tint}"/>
${points
  .map(
    (pt, i) =>
      `<rect x="90" y="${630 + i * 110}" width="570" height="88" rx="44" fill="#fff"/><circle cx="140" cy="${674 + i * 110}" r="24" fill="${tint}"/>${text(140, 683 + i * 110, String(i + 1), 26, '#fff')}${text(190, 684 + i * 110, pt, 28, fg, { family: CJK, weight: 400, anchor: 'start' })}`,
  )
  .join('')}`,
    lin('pg', [[0, shade(tint, 0.88)], [1, shade(tint, 0.72)]]) + g.defs,
  );
}

/** A coupon's picture: the value on a ticket. */
export function couponSvg(value: string, color: string): string {
  // Pass the value without a currency sign, as HK$ is put in front here. More than three
  // characters switch to the smaller size: 100 is set at 46, 1000 at 38. The notches are white
  // discs painted over the ticket's sides, not holes, so they blend in only on a white page.
  return svg(
    200,
    200,
    `<rect x="10" y="30" width="180" height="140" rx="16" fill="url(#cp)"/><circle cx="10" cy="100" r="16" fill="#fff"/><circle cx="190" cy="100" r="16" fill="#fff"/>
<path d="M40 136 H160" stroke="#fff" stroke-width="2" stroke-dasharray="6 6" opacity="0.6"/>
${text(100, 96, 'HK$' + value, value.length > 3 ? 38 : 46, '#fff')}${text(100, 160, '優惠券', 18, '#fff', { family: CJK, weight: 400 })}`,
    lin('cp', [[0, shade(color, 0.15)], [1, shade(color, -0.12)]], 1, 1),
  );
}
