import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../config.ts';

/** The version the client is built as (its package.json, the one place it is written), which the embedded default publishes. */
function read(): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') return pkg.version;
  } catch {
    // a server deployed without the client's sources
  }
  // nothing to read: publish no real version, so no update is offered
  return '0';
}

export const CLIENT_VERSION = read();
