/** Picture choosing through a file input (camera capture where asked), shrunk in a canvas. */
import type { ChooseImageOptions, PickedFile, Pictures } from '../types.ts';

const MAX_SIDE = 1600;

async function compress(file: File): Promise<Blob> {
  // Other image types, such as GIF or SVG, pass through untouched instead of being redrawn as a
  // still JPEG.
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  try {
    const bmp = await createImageBitmap(file);
    // Capped at 1 so small pictures are never enlarged: 4000×3000 gives 0.4 and becomes 1600×1200,
    // while 800×600 keeps its size.
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bmp.width * scale);
    canvas.height = Math.round(bmp.height * scale);
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82));
    // toBlob yields null when encoding fails, and a re-encoded picture can outgrow its source;
    // both cases keep the original file.
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

export function webPictures(): Omit<Pictures, 'painted'> {
  return {
    choose(o: ChooseImageOptions = {}) {
      const count = Math.max(1, o.count ?? 9);
      const sources = o.sourceType ?? ['album', 'camera'];
      // Compression is skipped only when 'original' is the sole size asked for; listing both sizes
      // still compresses.
      const original = o.sizeType?.length === 1 && o.sizeType[0] === 'original';
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('cancel', () => {
          input.remove();
          reject(new Error('chooseImage:fail cancel'));
        });
        input.addEventListener('change', async () => {
          // The input can allow one file or many but not a maximum, so the count is enforced here.
          const files = Array.from(input.files ?? []).slice(0, count);
          input.remove();
          if (!files.length) return reject(new Error('chooseImage:fail cancel'));
          const out: PickedFile[] = [];
          for (const f of files) {
            const blob = original ? f : await compress(f);
            // The extension follows the bytes: a re-encoded cat.png becomes cat.jpg, while an
            // untouched file keeps its own.
            out.push({ path: URL.createObjectURL(blob), name: f.name.replace(/\.\w+$/, '') + (blob === f ? f.name.match(/\.\w+$/)?.[0] ?? '' : '.jpg'), size: blob.size, file: blob });
          }
          resolve(out);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    preview(urls, current) {
      // An address missing from the list gives -1, which is raised to 0 to open the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      void import('./preview.ts').then((m) => m.preview(urls, start));
    },
    async save(url) {
      const a = document.createElement('a');
      a.href = url;
      // For example, /img/a.png?v=2 is saved as a.png.
      a.download = url.split('/').pop()?.split('?')[0] || 'picture.jpg';
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
