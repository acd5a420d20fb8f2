/**
 * The purchase road at twice the text size, as a phone's text-size setting makes it: no text is
 * cut off by its box and no two texts overlap. Checked through the element boxes of the top
 * screen (deliberate truncation with an ellipsis is not "cut off"), and saved as screenshots.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type Phone } from './harness.ts';
import { asMember, demoToken, goodsWithSpecs, placeOrder } from './members.ts';

/** Doubles every text's size from the sizes the screen has on its own (a screen doubled before is reset first). */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-large-text]')) {
      el.style.removeProperty('font-size');
      el.removeAttribute('data-large-text');
    }
    const els = [...document.body.querySelectorAll<HTMLElement>('*')];
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    els.forEach((el, i) => {
      el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important');
      el.setAttribute('data-large-text', '');
    });
  });
  await page.waitForTimeout(250);
}

interface Fault {
  kind: 'cut off' | 'overlap';
  text: string;
  other?: string;
  /** the box that clips it, or the two texts' elements */
  where: string;
}

/**
 * Texts of the top screen (and what opens over it) that are clipped or lie over one another.
 * Cut off: a text's box reaches outside an ancestor that hides its overflow (scrolling boxes
 * scroll, an ellipsis says it is shortened). Overlap: two texts of one layer of the page — the
 * same scrolling box or the same fixed bar — whose boxes intersect.
 */
async function textFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'cut off' | 'overlap'; text: string; other?: string; where: string }[] = [];
    const cls = (e: Element) => e.tagName.toLowerCase() + (e.classList.length ? '.' + [...e.classList].join('.') : '');
    const roots = [...document.querySelectorAll<HTMLElement>('.vt-layer:not([inert]), .vt-tabbar, .van-popup')].filter((r) => r.getClientRects().length);
    const shown = (el: Element) => {
      const st = getComputedStyle(el);
      return st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0.05;
    };
    const boxes: { text: string; r: DOMRect; el: Element; layer: Element | null }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || !shown(el) || el.closest('[aria-hidden="true"], svg')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth);
        let layer: Element | null = null;
        let shortened = false;
        let cut: Element | null = null;
        // a bar fixed to the screen does not move with the scrolling box around it
        let pinned = false;
        for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
          const st = getComputedStyle(a);
          if (!shortened && (st.textOverflow === 'ellipsis' || (st.webkitLineClamp && st.webkitLineClamp !== 'none'))) {
            shortened = true;
            // the lines an ellipsis hides still have boxes: only the shown ones count
            const box = a.getBoundingClientRect();
            for (let k = rects.length - 1; k >= 0; k--) if (rects[k].top >= box.bottom - 1) rects.splice(k, 1);
          }
          const ov = st.overflowX + ' ' + st.overflowY;
          if (!layer && (/auto|scroll/.test(ov) || st.position === 'fixed' || st.position === 'sticky' || st.position === 'absolute')) layer = a;
          if (st.position === 'fixed') pinned = true;
          const clipX = /hidden|clip/.test(st.overflowX);
          const clipY = /hidden|clip/.test(st.overflowY);
          // a carousel hides its other slides on purpose
          if (/auto|scroll/.test(ov) && !clipX && !clipY && !pinned) break;
          if (shortened || cut || (!clipX && !clipY) || a.closest('.van-swipe')) continue;
          const c = a.getBoundingClientRect();
          if (rects.some((r) => (clipX && (r.left < c.left - 1 || r.right > c.right + 1)) || (clipY && (r.top < c.top - 1 || r.bottom > c.bottom + 1)))) cut = a;
          // what lies past a scrolling box is scrolled to, not lost
          if (/auto|scroll/.test(ov) && !pinned) break;
        }
        if (!rects.length) continue;
        // a text that spills out of the pill or button drawn around it
        const own = getComputedStyle(el);
        const drawn = parseFloat(own.borderTopWidth) > 0 || (own.backgroundColor !== 'rgba(0, 0, 0, 0)' && own.backgroundColor !== 'transparent');
        // a bar pinned over the screen holds its texts inside it
        if (!cut && layer && !/auto|scroll/.test(getComputedStyle(layer).overflowX + getComputedStyle(layer).overflowY)) {
          // the text's line boxes, not its glyph boxes, which a tall font lets overshoot a line
          const b = layer.getBoundingClientRect();
          const line = el.getBoundingClientRect();
          if (line.top < b.top - 1 || line.bottom > b.bottom + 1) cut = layer;
        }
        if (!cut && !shortened && drawn && own.display !== 'inline') {
          const b = el.getBoundingClientRect();
          if (rects.some((r) => r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)) cut = el;
        }
        if (cut) faults.push({ kind: 'cut off', text: text.slice(0, 40), where: `${cls(el)} in ${cls(cut)}` });
        for (const r of rects) boxes.push({ text, r, el, layer });
      }
    }
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        if (boxes[i].el === boxes[j].el || boxes[i].layer !== boxes[j].layer) continue;
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) faults.push({ kind: 'overlap', text: boxes[i].text.slice(0, 40), other: boxes[j].text.slice(0, 40), where: `${cls(boxes[i].el)} / ${cls(boxes[j].el)}` });
      }
    return faults;
  });
}

async function look(phone: Phone, name: string, found: string[]): Promise<void> {
  await doubleText(phone.page);
  await phone.screenshot(`large-text-${name}`);
  for (const f of await textFaults(phone.page)) found.push(`${name}: ${f.kind} "${f.text}"${f.other ? ` / "${f.other}"` : ''} (${f.where})`);
}

test('at twice the text size the purchase road shows every text whole and apart', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const token = await demoToken(shop);
  const sku = goodsWithSpecs(shop);
  const { orderSn } = await placeOrder(shop, token, sku);
  assert.equal((await shop.api('POST', 'api/cart/addToCart', { token, goods_id: String(sku.goods), item_id: String(sku.item), goodsNum: '1' })).code, 1);
  // the test runner names the helpers inside the page functions below; give the page that name
  await phone.context.addInitScript('window.__name = (f) => f');
  await asMember(phone, token);
  const found: string[] = [];
  const open = async (route: string) => {
    await page.goto(`${shop.url}/#${route}`);
    await page.waitForTimeout(1400);
  };

  await open('/pages/index/index');
  await look(phone, 'home', found);
  await open(`/pages/index/goodsdetail?id=${sku.goods}`);
  await look(phone, 'goods-detail', found);
  await page.getByText('加入購物車').first().click();
  await page.waitForTimeout(500);
  await look(phone, 'goods-detail-panel', found);
  await open('/pages/cart/cart');
  await look(phone, 'cart', found);
  await page.getByText(/去結算/).click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.waitForTimeout(1000);
  await look(phone, 'order-confirmation', found);
  await open(`/pages/payment/index?order_sn=${orderSn}`);
  await look(phone, 'cashier', found);
  await open('/pages/user/orderlist?type=0');
  await look(phone, 'order-list', found);

  assert.deepEqual(found, []);
});
