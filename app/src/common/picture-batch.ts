/**
 * Adding pictures to a form in batches: at most `max` in all; when that many are there the shopper
 * is first asked whether to clear them; the chosen pictures upload side by side and each answer is
 * taken as it arrives. An answer without a stored picture's address adds nothing (its `code` is not
 * read), so a failed upload is silent and only what was stored is ever sent.
 */
import type { ScreenContext } from './screen.ts';
import type { UploadPath } from './http/upload.ts';

export interface PictureBatch {
  /** the pictures shown (local paths) */
  images: string[];
  /** the addresses answered by the uploads, in completion order */
  refs: string[];
}

export interface AddPicturesOptions {
  max: number;
  path: UploadPath;
  /** 'chosen': a picture shows as soon as it is chosen; 'uploaded': only once its upload answered. */
  show: 'chosen' | 'uploaded';
}

type Ctx = Pick<ScreenContext, 'ui' | 'pictures' | 'upload'>;

export async function addPictures(ctx: Ctx, batch: PictureBatch, o: AddPicturesOptions): Promise<void> {
  const had = o.show === 'chosen' ? batch.images.length : Math.max(batch.images.length, batch.refs.length);
  if (had >= o.max) {
    let r;
    try {
      r = await ctx.ui.modal({ title: '提示', content: `已經有${o.max}張圖片了,是否清空現有圖片？`, confirmText: '確定', showCancel: true });
    } catch {
      return;
    }
    if (!r?.confirm) return;
    batch.images.splice(0);
    batch.refs.splice(0);
  }
  let files;
  try {
    files = await ctx.pictures.choose({ count: o.max - batch.images.length, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] });
  } catch {
    return; // the shopper closed the chooser
  }
  if (o.show === 'chosen') batch.images.push(...files.map((f) => f.path));
  await ctx.upload.upload(o.path, files, {
    withIndex: true,
    onAnswer(a) {
      if (!a.url) return;
      batch.refs.push(a.url);
      if (o.show === 'uploaded') batch.images.push(files[a.index].path);
    },
  });
}
