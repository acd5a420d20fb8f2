/**
 * "Installing" an update on the web: the browser cannot install a package, but it can take the
 * new version of the web app. The downloaded package is the shop's manifest of a version
 * (`{"app": "Vantrel", "version": …}`); installing it means the server now serves a newer build
 * than the one running (its entry script differs), and the page reloads onto it. Anything else
 * — a native installer file, a manifest of another app, a server still serving this very build —
 * is refused, so the update screen shows "安裝失敗" instead of pretending.
 */
import { downloadedFile } from './http.ts';

export interface PackageManifest {
  app: string;
  version: string;
}

export function readManifest(text: string): PackageManifest | null {
  try {
    const v = JSON.parse(text) as Partial<PackageManifest>;
    return v && v.app === 'Vantrel' && typeof v.version === 'string' && v.version ? { app: v.app, version: v.version } : null;
  } catch {
    return null;
  }
}

/** The entry script of a page's HTML, as an absolute address ('' when there is none). */
export function entryScriptOf(html: string, base: string): string {
  const m = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/i.exec(html) ?? /<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*\btype=["']module["']/i.exec(html);
  if (!m) return '';
  try {
    return new URL(m[1], base).href;
  } catch {
    return '';
  }
}

export interface InstallEnv {
  /** The downloaded package's contents, or null when the path names no download. */
  readPackage(path: string): Promise<string | null>;
  fetchText(url: string, o?: { noStore?: boolean }): Promise<{ ok: boolean; text: string }>;
  /** The running page's address and its own entry script. */
  pageUrl: string;
  runningEntry: string;
  reload(): void;
}

export async function installWith(env: InstallEnv, path: string): Promise<void> {
  const pkg = await env.readPackage(path);
  if (pkg === null) throw new Error('install:fail the package cannot be read');
  if (!readManifest(pkg)) throw new Error('install:fail not a package of this web app');
  const served = await env.fetchText(new URL('./', env.pageUrl).href, { noStore: true });
  const entry = served.ok ? entryScriptOf(served.text, env.pageUrl) : '';
  if (!entry) throw new Error('install:fail the server does not answer with the app');
  if (entry === env.runningEntry) throw new Error('install:fail the server still serves the running version');
  env.reload();
}

/** The browser's installer: `Runtime.install`. */
export function installPackage(path: string): Promise<void> {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return installWith(
    {
      async readPackage(p) {
        const file = downloadedFile(p);
        // a manifest is small; anything large is an installer file this runtime cannot take
        if (!file) return null;
        return file.size > 4 * 1024 * 1024 ? '' : file.text();
      },
      async fetchText(url, o = {}) {
        const res = await fetch(url, o.noStore ? { cache: 'no-store' } : {});
        return { ok: res.ok, text: await res.text() };
      },
      pageUrl: location.href,
      runningEntry: script?.src ?? '',
      reload: () => location.reload(),
    },
    path,
  ).finally(() => {
    downloadedFile(path, true);
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  });
}
