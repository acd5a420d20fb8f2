/**
 * A route's bar colour as drawn behind white text: the same hue, its lightness lowered just
 * enough for the text to reach 4.5:1 (a light coral bar under a white title is not legible
 * otherwise), its saturation kept within the shop red's. Colours that already reach it, and
 * anything that is not a plain hex colour, are drawn as given.
 */
const cache = new Map<string, string>();

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastWithWhite(hex: string): number {
  const c = channels(hex);
  return c ? 1.05 / (luminance(c) + 0.05) : 21;
}

function toHsl([r, g, b]: [number, number, number]): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): [number, number, number] {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    return u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)].map((v) => Math.round(v * 255)) as [number, number, number];
}

export function behindWhiteText(hex: string): string {
  const hit = cache.get(hex);
  if (hit) return hit;
  const c = channels(hex);
  let out = hex;
  if (c && contrastWithWhite(hex) < 4.5) {
    const [h, s0, l0] = toHsl(c);
    const s = Math.min(s0, 0.75);
    let rgb = fromHsl([h, s, l0]);
    for (let l = l0; l > 0 && 1.05 / (luminance(rgb) + 0.05) < 4.5; l -= 0.005) rgb = fromHsl([h, s, l]);
    out = '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
  }
  cache.set(hex, out);
  return out;
}
