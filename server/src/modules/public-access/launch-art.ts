/**
 * The embedded default's launch advert: a poster drawn here (no downloads), so the guide has
 * something real to show on a fresh shop. An operator replaces it with `advert launch on --image`.
 * The picture is rendered once into `launch-default.webp` beside this file (rendering on every
 * start would cost each test server a quarter of a second); after changing the drawing run
 * `node --import tsx server/src/modules/public-access/launch-art.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';

export const LAUNCH_IMAGE = '/media/adverts/launch-default.webp';

const CJK = "'Noto Sans CJK TC','Noto Sans CJK HK',sans-serif";

const RENDERED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'launch-default.webp');

function poster(): string {
  const w = 750;
  const h = 1334;
  const dots = Array.from({ length: 18 }, (_, i) => {
    const x = (i * 137) % w;
    const y = 180 + ((i * 251) % 900);
    return `<circle cx="${x}" cy="${y}" r="${6 + (i % 4) * 5}" fill="#fff" opacity="${0.06 + (i % 3) * 0.04}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#ff6a4d"/><stop offset="0.55" stop-color="#e13723"/><stop offset="1" stop-color="#b81f12"/></linearGradient>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#fff3ef"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${dots}
  <circle cx="640" cy="160" r="220" fill="#fff" opacity="0.08"/>
  <circle cx="90" cy="1180" r="260" fill="#fff" opacity="0.07"/>
  <text x="375" y="300" text-anchor="middle" font-family="${CJK}" font-size="44" fill="#ffe3dc" letter-spacing="12">VANTREL</text>
  <text x="375" y="420" text-anchor="middle" font-family="${CJK}" font-weight="bold" font-size="104" fill="#fff">香港直郵</text>
  <text x="375" y="500" text-anchor="middle" font-family="${CJK}" font-size="40" fill="#ffe9e4">正品保障 · 全球好物一站購</text>
  <rect x="95" y="600" width="560" height="420" rx="36" fill="url(#card)"/>
  <text x="375" y="690" text-anchor="middle" font-family="${CJK}" font-size="36" fill="#e13723">每週上新</text>
  <text x="375" y="820" text-anchor="middle" font-family="${CJK}" font-weight="bold" font-size="108" fill="#e13723">人氣好物</text>
  <text x="375" y="890" text-anchor="middle" font-family="${CJK}" font-size="34" fill="#8a5a52">日本 · 韓國 · 澳洲 · 法國直送</text>
  <rect x="235" y="930" width="280" height="64" rx="32" fill="#e13723"/>
  <text x="375" y="973" text-anchor="middle" font-family="${CJK}" font-size="32" fill="#fff">立即逛逛</text>
  <text x="375" y="1180" text-anchor="middle" font-family="${CJK}" font-size="30" fill="#ffd9d1">配貨迅速 · 售後無憂</text>
</svg>`;
}

/** Adds the default launch advert once, when the shop has none at all. */
export async function ensureLaunchAdvert(db: Db, config: Config): Promise<void> {
  const any = await db.selectFrom('adverts').select('id').where('position', '=', 'launch').limit(1).executeTakeFirst();
  if (any) return;
  const file = path.join(config.dataDir, LAUNCH_IMAGE.replace(/^\//, ''));
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(RENDERED, file);
  }
  const again = await db.selectFrom('adverts').select('id').where('position', '=', 'launch').limit(1).executeTakeFirst();
  if (again) return;
  await db.insertInto('adverts').values({ position: 'launch', title: '每週上新', image: LAUNCH_IMAGE, url: '', remind_time: 0, is_show: 1 }).execute();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sharp = (await import('sharp')).default;
  await sharp(Buffer.from(poster())).webp({ quality: 80 }).toFile(RENDERED);
  console.log(`wrote ${RENDERED}`);
}
