/**
 * The application object: lives as long as the app. It registers the push handlers at launch,
 * and opens `vtrl://` links from the launch arguments each time the app comes to the front (the
 * home screen registers the device at the push service, see pages/index/push-client-id.ts).
 */
import type { KeyValueStore, Navigation, PushMessage, PushService, Runtime, Timers } from './platform/types.ts';

export const SCHEME = 'vtrl://';
export const PUSH_OPEN_DELAY_MS = 1000;

export interface AppDeps {
  nav: Navigation;
  /** Whether a route names a built screen of the table, and whether it is a tab. */
  isKnown(url: string): boolean;
  isTab(url: string): boolean;
  runtime: Runtime;
  push: PushService;
  timers: Timers;
  storage: KeyValueStore;
  warn(message: string): void;
}

/** A push payload's route: a JSON text is parsed first; invalid JSON, no record or no `url` gives ''. */
export function payloadUrl(payload: unknown): string {
  let p = payload;
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p);
    } catch {
      return '';
    }
  }
  if (!p || typeof p !== 'object' || Array.isArray(p)) return '';
  const url = (p as { url?: unknown }).url;
  return typeof url === 'string' ? url.trim() : '';
}

export class App {
  constructor(private readonly d: AppDeps) {}

  onLaunch(): void {
    const handle = (msg: PushMessage) => {
      const url = payloadUrl(msg?.payload);
      if (url) this.d.timers.setTimeout(() => this.openRoute(url), PUSH_OPEN_DELAY_MS);
    };
    this.d.push.on('click', handle);
    this.d.push.on('receive', handle);
  }

  onShow(): void {
    this.checkArguments();
  }

  onHide(): void {}

  /** Opens the route of a `vtrl://` link in the launch arguments; other arguments are ignored. */
  checkArguments(): void {
    const args = this.d.runtime.launchArguments() || '';
    const at = args.indexOf(SCHEME);
    if (at < 0) return;
    const rest = args.slice(at + SCHEME.length).trim();
    if (rest) this.openRoute('/' + rest.replace(/^\/+/, ''));
  }

  /** A route from outside: a tab route switches tabs, a known route opens, anything else opens nothing. */
  openRoute(url: string): void {
    if (!url.startsWith('/')) {
      this.d.warn(`route refused: ${url}`);
      return;
    }
    if (!this.d.isKnown(url)) {
      this.d.warn(`route refused: ${url}`);
      return;
    }
    if (this.d.isTab(url)) void this.d.nav.openTab(url);
    else void this.d.nav.open(url);
  }
}
