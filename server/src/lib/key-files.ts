import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret kept in the data folder for the embedded default: read when it exists, otherwise made
 * once and written with owner-only rights. Settings with real values never come here.
 */
export function keyFile(dataDir: string, name: string, make: () => string): string {
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, name);
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const value = make();
  try {
    // 'wx': two processes starting on one fresh folder keep the first key written
    fs.writeFileSync(file, value, { mode: 0o600, flag: 'wx' });
    return value;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8');
    throw e;
  }
}
