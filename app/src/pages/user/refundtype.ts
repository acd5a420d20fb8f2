/** The after-sales service types, explained on a sample goods; nothing to load, nothing to do. */
import { defineScreen } from '../../common/screen.ts';

export const SERVICE_TYPES = [
  { title: '我要退款(无需退货)', text: '没有收到货，或与卖家协商同意不用退货只退款' },
  { title: '我要退货退款', text: '已经收到货了，需要退还收到的货物' },
  { title: '我要换货', text: '已收到货了，需要退换已收到的货物' },
] as const;

export default defineScreen(() => ({ state: {} }));
