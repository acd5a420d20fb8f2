/**
 * The page served for `/` with the home's first answers inside it, so home paints without a
 * round trip: the answers the home tab asks first ride along as a JSON data block (never run,
 * so the page's script policy is untouched), and the banner's picture is preloaded, with the
 * advert's when the answer offers one (over home, it is the largest thing shown). The client
 * takes each answer once, instead of asking (see the app's web transport).
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { columnWide, pictureSizes, srcsetOf } from '@vantrel/contract/pictures';

/** How wide home shows its banner: the column less the carousel's 7px paddings on each side. */
export const BANNER_SIZES = columnWide(14);

/** What home asks first, as the client keys it: the path and its fields without the token. */
export const FIRST_ANSWERS: readonly { key: string; url: string }[] = [
  { key: 'api/index/index', url: '/api/index/index' },
  { key: 'api/index/getGoodsList?page=1', url: '/api/index/getGoodsList?page=1' },
];

/** A JSON text that may stand inside a script element: nothing in it can close the element. */
function embeddable(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function attr(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The first answers of the shop as it is now (answers that are not plain successes are left out). */
async function firstAnswers(app: FastifyInstance): Promise<{ answers: Record<string, unknown>; banner: string; advert: string }> {
  const answers: Record<string, unknown> = {};
  let banner = '';
  let advert = '';
  for (const a of FIRST_ANSWERS) {
    const r = await app.inject({ method: 'GET', url: a.url });
    if (r.statusCode !== 200) continue;
    let body: { code?: unknown; data?: { banner?: { image?: unknown }[]; popup?: { show?: unknown; image?: unknown } } };
    try {
      body = r.json();
    } catch {
      continue;
    }
    if (Number(body.code) !== 1) continue;
    answers[a.key] = body;
    const first = body.data?.banner?.[0]?.image;
    if (typeof first === 'string' && /^(https?:\/\/|\/)/.test(first)) banner = first;
    const ad = body.data?.popup;
    if ((ad?.show === true || ad?.show === 1) && typeof ad.image === 'string' && /^(https?:\/\/|\/)/.test(ad.image)) advert = ad.image;
  }
  return { answers, banner, advert };
}

/** The banner's preload: the very copy the carousel takes for the screen, not the picture as made. */
function bannerPreload(banner: string): string {
  const sizes = pictureSizes(banner);
  if (!sizes) return `<link rel="preload" as="image" href="${attr(banner)}" fetchpriority="high">`;
  return `<link rel="preload" as="image" href="${attr(banner)}" imagesrcset="${attr(srcsetOf(sizes))}" imagesizes="${attr(BANNER_SIZES)}" type="image/webp" fetchpriority="high">`;
}

/**
 * index.html with the first answers and the pictures' preloads in its head. A page with a boot
 * gets the preloads held in a template just before it: the boot takes them into the page unless
 * the start opens another screen first (a goods link's own picture goes alone).
 */
export function withFirstAnswers(html: string, answers: Record<string, unknown>, banner: string, advert = ''): string {
  if (!Object.keys(answers).length) return html;
  const preloads = [
    banner ? bannerPreload(banner) : '',
    // only a start due for it shows it, on home: it never goes before what a screen surely shows
    advert ? `<link rel="preload" as="image" href="${attr(advert)}" fetchpriority="low">` : '',
  ].join('');
  const data = `<script type="application/json" id="vt-first-answers">${embeddable(answers)}</script>`;
  const boot = html.indexOf('<script id="vt-boot">');
  if (boot < 0 || !preloads) return html.replace('</head>', preloads + data + '</head>');
  // the answers after the boot: it runs before the parser has read them
  return (html.slice(0, boot) + `<template id="vt-first-preloads">${preloads}</template>` + html.slice(boot)).replace('</head>', data + '</head>');
}

/**
 * The page's script policy with its inline boot allowed by the boot's hash (the page's only
 * inline script that runs); a page without one keeps the policy as it is.
 */
export function withBootAllowed(csp: string, html: string): string {
  const m = /<script id="vt-boot">([\s\S]*?)<\/script>/.exec(html);
  if (!m) return csp;
  const hash = `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`;
  return csp.replace(/(^|;\s*)script-src([^;]*)/, (_all, lead: string, list: string) => `${lead}script-src${list} ${hash}`);
}

/** Serves `/`: the built page with today's first answers (never a compressed copy: it changes with the shop). */
export function firstPageRoute(app: FastifyInstance, clientDir: string, headers: Record<string, string>): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  const file = path.join(clientDir, 'index.html');
  return async (_req, reply) => {
    // read each time: a deploy rewrites the page in place
    const html = fs.readFileSync(file, 'utf8');
    const { answers, banner, advert } = await firstAnswers(app);
    const page = Buffer.from(withFirstAnswers(html, answers, banner, advert));
    for (const [k, v] of Object.entries(headers)) reply.header(k, k.toLowerCase() === 'content-security-policy' ? withBootAllowed(v, html) : v);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
}
