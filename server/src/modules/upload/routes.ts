import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Code, fail, NOT_LOGGED_IN_MSG, ok } from '../../lib/envelope.ts';
import { resolveToken } from '../../lib/tokens.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { recordOwner, storePicture, tooLargeMsg } from './service.ts';

const NO_PICTURE_MSG = '請選擇要上傳的圖片';
/** Room for the form's fields and part headers around the picture. */
const FORM_OVERHEAD = 64 * 1024;

/**
 * Nothing of the picture is read before the token is known: it comes in the query or as a form
 * field ahead of the file (the app sends its fields first). A refused request is answered at
 * once and its connection closed, so the rest of the body is never taken in.
 */
function refuse(reply: FastifyReply, msg: string, code: number = Code.FAIL) {
  reply.header('Connection', 'close');
  return fail(msg, code);
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const max = ctx.config.uploadMaxBytes;
  const incoming = path.join(ctx.config.filesDir, 'tmp');
  // what a stopped server left half-received
  fs.rmSync(incoming, { recursive: true, force: true });
  fs.mkdirSync(incoming, { recursive: true });

  const handle = (isFileField: (name: string) => boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) return fail(NO_PICTURE_MSG);
    if (Number(req.headers['content-length']) > max + FORM_OVERHEAD) return refuse(reply, tooLargeMsg(max));
    const q = req.query as Record<string, unknown>;
    let token = typeof q.token === 'string' ? q.token : '';
    let userId: number | null | undefined;
    let received: string | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
          continue;
        }
        userId ??= await resolveToken(ctx.db, token);
        if (userId === null) return refuse(reply, NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN);
        if (received || !isFileField(part.fieldname)) {
          part.file.resume();
          continue;
        }
        received = path.join(incoming, `${randomBytes(16).toString('hex')}.part`);
        await pipeline(part.file, fs.createWriteStream(received, { flags: 'wx' }));
        if (part.file.truncated) return refuse(reply, tooLargeMsg(max));
      }
      userId ??= await resolveToken(ctx.db, token);
      if (userId === null) return fail(NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN);
      if (!received || fs.statSync(received).size === 0) return fail(NO_PICTURE_MSG);
      const stored = await storePicture(ctx.config, received);
      await recordOwner(ctx.db, stored, userId);
      return ok({ data: mediaUrl(ctx.config, stored) }, '上傳成功');
    } finally {
      if (received) fs.rmSync(received, { force: true });
    }
  };
  app.post('/api/upload/upload', handle((name) => name === 'file'));
  // refund pictures are named by their place in the chosen batch
  app.post('/api/refund/upload_files', handle((name) => /^image_\d{1,2}$/.test(name)));
}
