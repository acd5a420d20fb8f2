/**
 * The embedded carrier: a believable cross-border peer. The parcel leaves the Hong Kong warehouse,
 * is declared to and cleared by customs at the border, is handed to a mainland courier and
 * delivered, each step at its own hour after booking.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import sharp from 'sharp';
import type { Db } from '../../db/index.ts';
import { SF, type Carrier } from './types.ts';

/** Hours after booking of each step, and its text. */
export function timeline(destination: string, waybill: string): { after: number; text: string }[] {
  const [province = '', city = '', district = ''] = destination.split(' ').filter(Boolean);
  const town = city || province || '收件城市';
  const area = district || town;
  // a courier and a number that stay the same for one waybill
  const seed = [...waybill].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) >>> 0, 7);
  const couriers = ['陳師傅', '李師傅', '王師傅', '張師傅', '劉師傅', '黃師傅'];
  const courier = couriers[seed % couriers.length];
  const phone = `13${String(seed % 10)}****${String(1000 + (seed % 9000)).slice(-4)}`;
  return [
    { after: 0, text: '【香港】您的包裹已在香港倉庫完成揀貨打包，等待出庫' },
    { after: 2, text: '【香港】包裹已從香港倉庫發出，正運往深圳灣口岸' },
    { after: 5, text: '【深圳】包裹已到達深圳灣口岸海關監管倉，已向海關遞交跨境電商進口清關申報' },
    { after: 11, text: '【深圳】海關審核通過，包裹已清關放行' },
    { after: 13, text: `【深圳】包裹已交由${SF.name}承運，國內派送運單號 ${waybill}` },
    { after: 22, text: `【${town}】快件已到達 ${town}集散中心` },
    { after: 30, text: `【${area}】快件正在派送中，派送員：${courier}，電話：${phone}` },
    { after: 34, text: `【${area}】快件已簽收，簽收人：本人。感謝使用${SF.name}，期待再次為您服務` },
  ];
}

const HOUR = 3600;

/** The logo, drawn once into the data folder's pictures. */
async function ensureLogo(dataDir: string): Promise<string> {
  const rel = '/media/carriers/sf.png';
  const file = path.join(dataDir, rel);
  if (fs.existsSync(file)) return rel;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <rect width="120" height="120" rx="24" fill="#1a1a1a"/>
    <text x="60" y="62" font-family="sans-serif" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">SF</text>
    <text x="60" y="94" font-family="sans-serif" font-size="16" fill="#f5b400" text-anchor="middle">EXPRESS</text>
  </svg>`;
  const tmp = `${file}.${process.pid}.tmp`;
  await sharp(Buffer.from(svg)).png().toFile(tmp);
  fs.renameSync(tmp, file);
  return rel;
}

export function sandboxCarrier(db: Db, dataDir: string): Carrier {
  return {
    async book(p) {
      const img = await ensureLogo(dataDir);
      for (let attempt = 0; ; attempt++) {
        const waybill = p.waybill || `SF${String(randomInt(1, 10_000_000)).padStart(7, '0')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
        const r = await db
          .insertInto('sandbox_carrier_parcels')
          .values({ waybill, shipping_code: SF.code, reference: p.reference, destination: p.destination, booked_at: p.now, delivered_at: null })
          .onConflict((oc) => oc.column('waybill').doNothing())
          .executeTakeFirst();
        if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return { shipping_code: SF.code, shipping_name: SF.name, shipping_img: img, invoice_no: waybill };
        if (p.waybill || attempt > 5) throw new Error(`waybill ${waybill} is taken`);
      }
    },
    async track(invoiceNo, now) {
      const parcel = await db.selectFrom('sandbox_carrier_parcels').selectAll().where('waybill', '=', invoiceNo).executeTakeFirst();
      if (!parcel) return [];
      const steps = timeline(parcel.destination, parcel.waybill).map((s) => ({ time: parcel.booked_at + s.after * HOUR, context: s.text }));
      const due = parcel.delivered_at;
      if (due === null) return steps.filter((s) => s.time <= now);
      // handed over early: the steps not yet reached are run through in the minutes before it
      const reached = steps.filter((s) => s.time <= due);
      const rest = steps.slice(reached.length);
      const from = Math.max(reached.at(-1)?.time ?? parcel.booked_at, due - rest.length * 600);
      const span = Math.max(0, due - from);
      rest.forEach((s, i) => (s.time = rest.length === 1 ? due : from + Math.round((span * (i + 1)) / rest.length)));
      return [...reached, ...rest].filter((s) => s.time <= now);
    },
    async deliver(invoiceNo, now) {
      const r = await db.updateTable('sandbox_carrier_parcels').set({ delivered_at: now }).where('waybill', '=', invoiceNo).where('delivered_at', 'is', null).executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
  };
}
