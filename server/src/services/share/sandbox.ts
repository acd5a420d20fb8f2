/**
 * The embedded share sheet: it offers the "weixin" provider (friend and moments), accepts what the
 * app shares and records it, so a developer or a test can read exactly what a shopper would have sent.
 */
import type { FastifyInstance } from 'fastify';
import { NOT_FOUND_MSG, fail, ok } from '../../lib/envelope.ts';
import { isLoopbackCaller } from '../framework.ts';
import { SHARE_SCENES, type ShareRecord, type ShareRecorder } from './types.ts';

/** Enough history for a test or a look by hand; older entries fall off. */
const KEEP = 200;

export class MemoryShareRecorder implements ShareRecorder {
  private readonly records: ShareRecord[] = [];

  providers(): string[] {
    return ['weixin'];
  }

  record(r: Omit<ShareRecord, 'shared_at'>): void {
    this.records.unshift({ ...r, shared_at: Math.floor(Date.now() / 1000) });
    if (this.records.length > KEEP) this.records.length = KEEP;
  }

  list(): ShareRecord[] {
    return this.records.map((r) => ({ ...r }));
  }
}

const text = (v: unknown, max: number): string | null => {
  if (v === undefined || v === null || v === '') return '';
  return typeof v === 'string' && v.length <= max ? v : null;
};

/** Checks one share request; answers the refusal text, or the record to keep. */
export function readShare(body: unknown, providers: string[]): string | Omit<ShareRecord, 'shared_at'> {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof b.provider !== 'string' || !providers.includes(b.provider)) return 'share:fail provider not available';
  const scene = b.scene ?? 'WXSceneSession';
  if (!SHARE_SCENES.includes(scene as ShareRecord['scene'])) return 'share:fail invalid scene';
  const type = Number(b.type ?? 0);
  if (type !== 0 && type !== 2) return 'share:fail invalid type';
  const href = text(b.href, 2048);
  const title = text(b.title, 512);
  const summary = text(b.summary, 1024);
  const imageUrl = text(b.imageUrl, 2048);
  if (href === null || title === null || summary === null || imageUrl === null) return 'share:fail invalid content';
  if (type === 0 && !/^https?:\/\//.test(href)) return 'share:fail invalid href';
  if (type === 2 && !/^https?:\/\//.test(imageUrl)) return 'share:fail invalid imageUrl';
  return { provider: b.provider, scene: scene as ShareRecord['scene'], type, href, title, summary, imageUrl };
}

/** The share sheet's calls, under /sandbox/share. */
export function sandboxShareRoutes(app: FastifyInstance, share: ShareRecorder): void {
  app.get('/sandbox/share/providers', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return ok({ providers: share.providers() });
  });
  app.post('/sandbox/share', async (req) => {
    const r = readShare(req.body, share.providers());
    if (typeof r === 'string') return fail(r);
    share.record(r);
    return ok(null, 'share:ok');
  });
  // shared links carry members' mobile numbers: only this machine may read them back
  app.get('/sandbox/share/records', async (req, reply) => {
    if (!isLoopbackCaller(req)) return reply.status(404).send(fail(NOT_FOUND_MSG, 404));
    reply.header('Cache-Control', 'no-store');
    return ok(share.list());
  });
}
