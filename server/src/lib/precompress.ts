import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes `.br` and `.gz` beside each text file under the built client's `assets/`, once per
 * build, so that the static server hands phones compressed files without compressing on every
 * request. Only content-named files: a page rewritten in place by a deploy must never be
 * shadowed by a copy made of the build before it. A folder that cannot be written is served as
 * it is.
 */
export function precompress(clientDir: string): void {
  const dir = path.join(clientDir, 'assets');
  const walk = (d: string): string[] =>
    fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => {
      const full = path.join(d, e.name);
      return e.isDirectory() ? walk(full) : TEXT.test(e.name) ? [full] : [];
    });
  let files: string[];
  try {
    files = walk(dir);
  } catch {
    return;
  }
  for (const file of files) {
    const stat = fs.statSync(file);
    if (stat.size < 1024) continue;
    let body: Buffer | undefined;
    for (const [ext, pack] of [
      ['.br', (b: Buffer) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 10 } })],
      ['.gz', (b: Buffer) => zlib.gzipSync(b, { level: 9 })],
    ] as const) {
      const out = file + ext;
      if (fs.existsSync(out) && fs.statSync(out).mtimeMs >= stat.mtimeMs) continue;
      try {
        body ??= fs.readFileSync(file);
        // several servers may start on one build at once: write aside, then rename into place
        const tmp = `${out}.${process.pid}.tmp`;
        fs.writeFileSync(tmp, pack(body));
        fs.renameSync(tmp, out);
      } catch {
        return;
      }
    }
  }
}
