import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/**
 * Picture uploads: multipart POSTs, one picture each (JPEG, PNG, WebP or GIF, judged by content).
 * The file goes in the field "file" (api/upload/upload) or "image_N" (api/refund/upload_files);
 * `token` and `index` travel as form fields. `data.data` is the stored picture's full address.
 */
export const upload = {
  'api/upload/upload': endpoint('api/upload/upload', { answers: { [Code.OK]: a.obj({ data: a.str }) },
    method: 'POST',
    auth: 'user',
    fields: { index: f.int({ optional: true, min: 0, max: 99 }) },
  }),
  'api/refund/upload_files': endpoint('api/refund/upload_files', { answers: { [Code.OK]: a.obj({ data: a.str }) },
    method: 'POST',
    auth: 'user',
    fields: { index: f.int({ optional: true, min: 0, max: 99 }) },
  }),
} as const;
