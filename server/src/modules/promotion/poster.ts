/** Draws a member's invitation poster: the shop's banner, the member, and a QR code of the invitation link. */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp, { type OverlayOptions } from 'sharp';

/**
 * Selects the wording in COPY. posterFor also puts it in the file name, so the two kinds are kept
 * and cleared separately.
 */
export type PosterKind = 'shop' | 'app';

export interface PosterInput {
  kind: PosterKind;
  nickname: string;
  /** shown masked where the member has no nickname */
  mobile: string;
  /** the member's invitation code: the poster shows it, never the number */
  code: string;
  /** a picture file on this machine, or null */
  avatarFile: string | null;
  link: string;
}

/**
 * The coordinates in frame and drawPoster are absolute for this canvas, with 375 as the horizontal
 * centre; a new size means moving them too.
 */
const W = 750;
const H = 1200;

/**
 * Nicknames and codes go into SVG text, where a bare & or < would break the markup. One pass
 * replaces each character once, so & becomes &#38; and is not escaped again.
 */
export const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * 13800000019 becomes 138****0019; anything shorter than seven characters is returned as it is.
 */
export const maskMobile = (m: string): string => (m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : m);

const COPY: Record<PosterKind, { head: string; sub: string; invite: string; chips: string[]; scan: string }> = {
  shop: {
    head: 'Vantrel 香港直郵',
    sub: '正品保障 · 原裝進口 · 海關清關',
    invite: '邀請您一起逛 Vantrel',
    chips: ['香港倉發貨', '正品保證', '全程追蹤'],
    scan: '長按識別二維碼，註冊即可購物',
  },
  app: {
    head: '下載 Vantrel APP',
    sub: '香港好物，手機一鍵直郵到家',
    invite: '邀請您下載並註冊 Vantrel APP',
    chips: ['新人專享', '訂單追蹤', '積分抵現'],
    scan: '長按識別二維碼，註冊並下載 APP',
  },
};

/**
 * Counts code points rather than UTF-16 units, so a surrogate pair is not cut in half. The
 * ellipsis counts towards the limit: with max 12, a name of 13 becomes 11 characters and the
 * ellipsis.
 */
export function clip(s: string, max: number): string {
  const chars = [...s];
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : s;
}

/**
 * Builds the still part of the poster as SVG. The pale disc and the white square are left empty
 * here; drawPoster lays the avatar and the QR code over them.
 */
function frame(p: PosterInput): string {
  const c = COPY[p.kind];
  const font = "font-family=\"'Noto Sans CJK TC','Noto Sans CJK HK','Noto Sans CJK SC',sans-serif\"";
  const chips = c.chips
    .map((t, i) => {
      // Three chips start at 95, 290 and 485; the last ends at 655, leaving the same 95 on the
      // right. A fourth would run off the card.
      const x = 95 + i * 195;
      return `<rect x="${x}" y="560" width="170" height="56" rx="28" fill="#fff3ef"/><text x="${x + 85}" y="597" ${font} font-size="26" fill="#e2412f" text-anchor="middle">${esc(t)}</text>`;
    })
    .join('');
  // Falls back from nickname to masked number to a general word. A masked 11-digit number fits
  // within the 12 characters uncut.
  const name = clip(p.nickname || maskMobile(p.mobile) || 'Vantrel 會員', 12);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f04e3b"/><stop offset="1" stop-color="#ff8a4c"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="690" cy="80" r="160" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="40" cy="330" r="110" fill="#ffffff" fill-opacity="0.06"/>
  <text x="375" y="150" ${font} font-size="64" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(c.head)}</text>
  <text x="375" y="212" ${font} font-size="30" fill="#ffe9e0" text-anchor="middle">${esc(c.sub)}</text>
  <rect x="50" y="280" width="650" height="860" rx="28" fill="#ffffff"/>
  <circle cx="375" cy="360" r="66" fill="#ffe3dc"/>
  <text x="375" y="480" ${font} font-size="36" font-weight="700" fill="#222222" text-anchor="middle">${esc(name)}</text>
  <text x="375" y="528" ${font} font-size="28" fill="#666666" text-anchor="middle">${esc(c.invite)}</text>
  ${chips}
  <rect x="205" y="650" width="340" height="340" rx="16" fill="#ffffff" stroke="#f0f0f0" stroke-width="2"/>
  <text x="375" y="1040" ${font} font-size="28" fill="#333333" text-anchor="middle">${esc(c.scan)}</text>
  <text x="375" y="1086" ${font} font-size="24" fill="#999999" text-anchor="middle">邀請碼 ${esc(p.code)}</text>
</svg>`;
}

/**
 * Gives null for a missing or unreadable picture, and the caller then draws an initial, so a bad
 * avatar does not stop the poster.
 */
async function avatarDisc(file: string | null): Promise<Buffer | null> {
  if (!file || !fs.existsSync(file)) return null;
  // With dest-in the photo survives only where this circle is opaque; the corners turn
  // transparent, which is why the result is kept as PNG.
  const mask = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="#fff"/></svg>');
  try {
    return await sharp(file).resize(120, 120, { fit: 'cover' }).composite([{ input: mask, blend: 'dest-in' }]).png().toBuffer();
  } catch {
    // a picture sharp cannot read leaves the placeholder disc
    return null;
  }
}

/** The poster as PNG bytes. */
export async function drawPoster(p: PosterInput): Promise<Buffer> {
  const qr = await QRCode.toBuffer(p.link, { type: 'png', width: 320, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#222222', light: '#ffffff' } });
  // The 320-pixel code sits 10 pixels inside the 340-pixel square that frame draws at 205, 650.
  const layers: OverlayOptions[] = [{ input: qr, left: 215, top: 660 }];
  const avatar = await avatarDisc(p.avatarFile);
  // A 120-pixel picture at 315, 300 is centred on 375, 360, the middle of the disc of radius 66,
  // so a 6-pixel ring stays visible.
  if (avatar) layers.push({ input: avatar, left: 315, top: 300 });
  else {
    // Spreading takes the first whole code point, where indexing the string could give half of an
    // emoji.
    const initial = [...(p.nickname || 'V')][0];
    layers.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><text x="60" y="80" font-family="'Noto Sans CJK TC',sans-serif" font-size="56" font-weight="700" fill="#e2412f" text-anchor="middle">${esc(initial)}</text></svg>`,
      ),
      left: 315,
      top: 300,
    });
  }
  return sharp(Buffer.from(frame(p))).composite(layers).png({ compressionLevel: 8 }).toBuffer();
}

/** Writes through a temporary name so that a reader never sees half a file. */
export function writeAtomically(file: string, data: Buffer): void {
  // The first poster creates the folder here; posterFor lists that folder right after this call.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The process id and the time keep writers in different processes off each other's file. It lies
  // beside the target because a rename replaces a file in one step only within one file system.
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}
