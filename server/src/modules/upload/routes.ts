import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Code, fail, NOT_LOGGED_IN_MSG, ok } from '../../lib/envelope.ts';
import { resolveToken } from '../../lib/tokens.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { storePicture, tooLargeMsg } from './service.ts';

const NO_PICTURE_MSG = '請選擇要上傳的圖片';

interface Received {
  fields: Record<string, string>;
  file: Buffer | null;
}

/** Reads the whole form: the file may come before `token`, so nothing is stored until the end. */
async function receive(req: FastifyRequest, isFileField: (name: string) => boolean, max: number): Promise<Received | string> {
  const out: Received = { fields: {}, file: null };
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') out.fields[part.fieldname] = part.value;
      continue;
    }
    if (out.file || !isFileField(part.fieldname)) {
      part.file.resume();
      continue;
    }
    try {
      out.file = await part.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return tooLargeMsg(max);
      throw e;
    }
  }
  return out;
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const handle = (isFileField: (name: string) => boolean) => async (req: FastifyRequest) => {
    if (!req.isMultipart()) return fail(NO_PICTURE_MSG);
    const got = await receive(req, isFileField, ctx.config.uploadMaxBytes);
    if (typeof got === 'string') return fail(got);
    const q = req.query as Record<string, unknown>;
    const token = got.fields.token ?? (typeof q.token === 'string' ? q.token : '');
    if ((await resolveToken(ctx.db, token)) === null) return fail(NOT_LOGGED_IN_MSG, Code.NOT_LOGGED_IN);
    if (!got.file?.length) return fail(NO_PICTURE_MSG);
    const stored = await storePicture(ctx.config, got.file);
    return ok({ data: mediaUrl(ctx.config, stored) }, '上傳成功');
  };
  app.post('/api/upload/upload', handle((name) => name === 'file'));
  // refund pictures are named by their place in the chosen batch
  app.post('/api/refund/upload_files', handle((name) => /^image_\d{1,2}$/.test(name)));
}
