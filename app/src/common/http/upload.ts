/**
 * Picture uploads in their common form: one file per request, a batch side by side, answers
 * taken as they arrive. Not through `request`: no not-logged-in handling, no loading indicator.
 */
import type { HttpTransport, KeyValueStore, PickedFile } from '../../platform/types.ts';
import { appConfig } from '../../routes.ts';

export type UploadPath = 'api/upload/upload' | 'api/refund/upload_files';

export interface UploadResult {
  /** The picture's position in the batch. */
  index: number;
  statusCode: number;
  /** `code` of the answer, undefined when it was not JSON or there was no answer. */
  code: unknown;
  /** `data.data`: the stored picture's address, '' when absent. */
  url: string;
  body: unknown;
}

export interface UploadOptions {
  /** Send the position as the form field `index` (batches of evaluations and refund pictures). */
  withIndex?: boolean;
  /** Called with each answer as it arrives. */
  onAnswer?: (r: UploadResult) => void;
}

export interface Uploader {
  upload(path: UploadPath, files: (PickedFile | Blob)[], o?: UploadOptions): Promise<UploadResult[]>;
}

export function createUploader(transport: HttpTransport, storage: KeyValueStore, baseUrl: () => string): Uploader {
  return {
    async upload(path, files, o = {}) {
      const arrived: UploadResult[] = [];
      const token = storage.get('authcode');
      await Promise.all(
        files.map(async (f, index) => {
          const blob = f instanceof Blob ? f : f.file;
          const formData: Record<string, string> = { token: typeof token === 'string' ? token : '' };
          if (o.withIndex) formData.index = String(index);
          let result: UploadResult;
          try {
            const a = await transport.upload({
              url: baseUrl() + path,
              file: blob,
              name: path === 'api/refund/upload_files' ? `image_${index}` : 'file',
              fileName: f instanceof Blob ? `picture-${index}.jpg` : f.name,
              formData,
              timeout: appConfig.timeouts.uploadFile,
            });
            let body: unknown = a.data;
            try {
              body = JSON.parse(a.data);
            } catch {
              /* a text answer stays text */
            }
            const rec = body && typeof body === 'object' ? (body as { code?: unknown; data?: { data?: unknown } }) : {};
            result = { index, statusCode: a.statusCode, code: rec.code, url: typeof rec.data?.data === 'string' ? rec.data.data : '', body };
          } catch (e) {
            result = { index, statusCode: 0, code: undefined, url: '', body: e instanceof Error ? e.message : String(e) };
          }
          arrived.push(result);
          o.onAnswer?.(result);
        }),
      );
      return arrived;
    },
  };
}
