/**
 * Every built screen under axe-core's WCAG 2 A and AA rules, as a logged-in member sees it: the
 * first paint, the panels and dialogs it opens, and the empty lists of a member who has nothing.
 * Run it alone with `npm test -- accessibility`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { builtRoutes, journey, registerMember, type Phone, type Shop } from './harness.ts';
import { asMember, demoToken, goodsWithSpecs, placeOrder, readRow } from './members.ts';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  state: string;
  rule: string;
  target: string;
  summary: string;
}

/** Runs axe over the page as it stands; the hidden layers below the top screen count too. */
export async function axeFindings(page: Page, state: string): Promise<Finding[]> {
  // a toast or panel half faded in or out is read at its final colours, not its passing ones
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 5000, polling: 100 })
    .catch(() => undefined);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    return r.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join(' ') })) }));
  });
  return violations.flatMap((v) => v.nodes.map((n) => ({ state, rule: v.id, target: n.target, summary: n.summary.slice(0, 160) })));
}

function report(found: Finding[]): string {
  return found.map((f) => `${f.state}: ${f.rule} ${f.target} — ${f.summary}`).join('\n');
}

interface Ids {
  skuGoods: number;
  article: number;
  orderId: number;
  orderSn: string;
  groupGoods: number;
  faq: number;
}

/** Member 1 with an unpaid order of a goods with specifications. */
async function prepare(shop: Shop, token: string): Promise<Ids> {
  const sku = goodsWithSpecs(shop);
  const article = readRow<{ id: number }>(shop, 'select id from articles where is_show = 1 order by id limit 1')?.id ?? 1;
  const groupGoods = readRow<{ goods_id: number }>(shop, 'select goods_id from group_buys order by id limit 1')?.goods_id ?? sku.goods;
  const faq = readRow<{ id: number }>(shop, 'select id from faqs where is_show = 1 order by id limit 1')?.id ?? 1;
  return { skuGoods: sku.goods, article, groupGoods, faq, ...(await placeOrder(shop, token, sku)) };
}

/** The query each screen is opened with (a screen reached only with an id gets a real one). */
function queryOf(route: string, ids: Ids): string {
  const q: Record<string, string> = {
    '/pages/index/goodsdetail': `id=${ids.skuGoods}`,
    '/pages/index/articledetail': `id=${ids.article}`,
    '/pages/user/orderdetail': `id=${ids.orderId}`,
    '/pages/user/express': `id=${ids.orderId}`,
    '/pages/payment/index': `order_sn=${ids.orderSn}`,
    '/pages/payment/success': `order_sn=${ids.orderSn}`,
    '/pages/category/goodslist': 'keyword=面霜',
    '/pages/public/article': 'type=9',
    '/pages/index/groupdetail': `id=${ids.groupGoods}`,
    '/pages/index/goodevaluate': `id=${ids.skuGoods}`,
    '/pages/index/reward': `id=${ids.skuGoods}`,
    '/pages/user/answer': `id=${ids.faq}`,
    '/pages/user/messagelist': 'type=10',
    '/pages/cart/idcard': `order_id=${ids.orderId}`,
  };
  return q[route] ? '?' + q[route] : '';
}

/** Panels and dialogs a screen opens, each checked open. */
const panels: Record<string, { name: string; open(page: Page): Promise<void> }[]> = {
  '/pages/index/goodsdetail': [
    {
      name: 'specification panel',
      async open(page) {
        await page.locator('.vt-layer:not([inert]) .gd:not([aria-busy])').waitFor({ timeout: 20000 });
        await page.getByText('加入購物車').first().click();
        await page.waitForTimeout(500);
      },
    },
    {
      name: 'share panel',
      async open(page) {
        await page.mouse.click(195, 40);
        await page.waitForTimeout(300);
        await page.locator('.vt-layer:not([inert]) .vt-bar').getByRole('button', { name: '分享' }).click();
        await page.waitForTimeout(500);
      },
    },
  ],
  '/pages/index/groupdetail': [
    {
      name: 'specification panel',
      async open(page) {
        // the join does nothing until the offer has come
        const join = page.locator('.vt-layer:not([inert]) .gb-foot__join:not([aria-disabled])');
        await join.waitFor({ timeout: 20000 });
        await join.click();
        await page.getByRole('dialog', { name: /規格/ }).waitFor();
        await page.waitForTimeout(400);
      },
    },
  ],
  '/pages/cart/orderconfirm': [
    {
      name: 'identity panel',
      async open(page) {
        const line = page.locator('.line', { hasText: '我的優惠券' });
        if (await line.count()) await line.first().click();
        await page.waitForTimeout(500);
      },
    },
  ],
};

async function settle(phone: Phone): Promise<void> {
  await phone.page.waitForTimeout(900);
  // a screen still drawing its placeholders is checked once its first answer is in
  await phone.page.waitForFunction(() => !document.querySelector('.vt-layer:not([inert]) [aria-busy="true"]'), undefined, { timeout: 8000 }).catch(() => undefined);
  // pictures fade in: let them finish so contrast is read on the final colours
  await phone.page.waitForFunction(() => !document.querySelector('.van-toast--loading'), undefined, { timeout: 5000 }).catch(() => undefined);
}

test('every built screen has no WCAG 2 A or AA violation, first paint and open panels', async (t) => {
  const { shop, phone } = await journey(t);
  const token = await demoToken(shop);
  const ids = await prepare(shop, token);
  await asMember(phone, token);

  const found: Finding[] = [];
  for (const route of builtRoutes()) {
    await phone.page.goto(`${shop.url}/#${route}${queryOf(route, ids)}`);
    await settle(phone);
    found.push(...(await axeFindings(phone.page, route)));
    for (const p of panels[route] ?? []) {
      await p.open(phone.page);
      found.push(...(await axeFindings(phone.page, `${route} (${p.name})`)));
    }
  }
  assert.equal(found.length, 0, '\n' + report(found));
});

test('the lists of a member who has nothing yet have no WCAG 2 A or AA violation', async (t) => {
  const { shop, phone } = await journey(t);
  await asMember(phone, await registerMember(shop, '13912340001'));

  const built = new Set(builtRoutes());
  const lists = [
    '/pages/cart/cart',
    '/pages/user/orderlist',
    '/pages/user/address',
    '/pages/user/index',
    '/pages/user/collect',
    '/pages/user/coupon',
    '/pages/user/message',
    '/pages/user/messagelist?type=10',
    '/pages/user/mygroup',
    '/pages/user/myrefund',
    '/pages/user/refundlist',
    '/pages/user/myevaluate',
    '/pages/user/rebatelog',
    '/pages/user/frozenlog',
    '/pages/user/withdrawallist',
    '/pages/user/integrallog',
    '/pages/user/myteam',
    '/pages/user/bank',
  ].filter((r) => built.has(r.split('?')[0]));
  const found: Finding[] = [];
  for (const route of lists) {
    await phone.page.goto(`${shop.url}/#${route}`);
    await settle(phone);
    found.push(...(await axeFindings(phone.page, `${route} (empty)`)));
  }
  assert.equal(found.length, 0, '\n' + report(found));
});

test('a panel takes the focus when it opens and gives it back to what opened it when it closes', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  await asMember(phone, await demoToken(shop));
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goodsWithSpecs(shop).goods}`);
  await settle(phone);
  const opener = page.getByRole('button', { name: '加入購物車' }).first();
  await opener.focus();
  await page.keyboard.press('Enter');
  const panel = page.getByRole('dialog', { name: '規格選擇' });
  await panel.waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
  // the sheet closes by a tap outside it
  await page.mouse.click(195, 60);
  await panel.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.textContent?.includes('加入購物車'));
});
