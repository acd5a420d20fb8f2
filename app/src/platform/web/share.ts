/**
 * Sharing on the web. The providers are those this device can really serve: in the embedded
 * shop the server's stand-in share sheet offers "weixin" (friend and moments) and records each
 * share; elsewhere a browser with the Web Share API hands the link to the system's share sheet
 * (WeChat among its targets); a browser without it offers nothing.
 */
import type { ShareOptions, ShareService } from '../types.ts';

const sandboxUrl = (path: string): string => new URL(`/sandbox/share${path}`, location.href).toString();

interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

async function ask<T>(path: string, init?: RequestInit): Promise<Envelope<T> | null> {
  try {
    const res = await fetch(sandboxUrl(path), { ...init, credentials: 'same-origin', signal: AbortSignal.timeout(10_000) });
    if (!res.ok) return null;
    return (await res.json()) as Envelope<T>;
  } catch {
    return null;
  }
}

const canWebShare = (): boolean => typeof navigator !== 'undefined' && typeof navigator.share === 'function';

class WebShare implements ShareService {
  private sandbox: Promise<string[] | null> | null = null;

  /** The embedded share sheet's providers, or null when this shop has none. */
  private sandboxProviders(): Promise<string[] | null> {
    this.sandbox ??= ask<{ providers: string[] }>('/providers').then((r) =>
      r && Number(r.code) === 1 && Array.isArray(r.data?.providers) ? r.data.providers.filter((p) => typeof p === 'string') : null,
    );
    return this.sandbox;
  }

  async providers(): Promise<string[]> {
    const sandbox = await this.sandboxProviders();
    if (sandbox) return sandbox;
    return canWebShare() ? ['weixin'] : [];
  }

  async share(o: ShareOptions): Promise<void> {
    const sandbox = await this.sandboxProviders();
    if (sandbox) {
      if (!sandbox.includes(o.provider)) throw new Error('share:fail provider not available');
      const r = await ask<null>('', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(o) });
      if (!r) throw new Error('share:fail network error');
      if (Number(r.code) !== 1) throw new Error(r.msg || 'share:fail');
      return;
    }
    if (!canWebShare()) throw new Error('share:fail not supported');
    try {
      await navigator.share({ title: o.title, text: o.summary, url: o.type === 2 ? o.imageUrl : o.href });
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      throw new Error(name === 'AbortError' ? 'share:fail cancel' : `share:fail ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

export default new WebShare();
