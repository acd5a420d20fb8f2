/**
 * Push on the web: the shop server's push hub. The app registers once for a client id (kept in
 * the runtime's own store, so it survives restarts), then holds a Server-Sent Events stream on
 * which the hub delivers payloads. Each payload is a "receive" event; it is also shown as a
 * small in-app banner, and tapping the banner is a "click" event.
 */
import type { PushEvent, PushMessage, PushService } from '../types.ts';

const ID_KEY = 'vantrel-push:client-id';
const BANNER_MS = 4000;
/** Waits between attempts to reach the hub: doubling from 2 s up to a minute. */
const retryMs = (failures: number): number => Math.min(60_000, 2000 * 2 ** Math.max(0, failures - 1));

type Handler = (m: PushMessage) => void;

const hubUrl = (path: string): string => new URL(`/sandbox/push/${path}`, location.href).toString();

/** A delivered text as the message the handlers get: `{title, content, payload}` or the payload itself. */
export function messageOf(text: string): PushMessage {
  let v: unknown = text;
  try {
    v = JSON.parse(text);
  } catch {
    // not JSON: handed on as a text, which the app's handlers ignore
  }
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const r = v as Record<string, unknown>;
    const title = typeof r.title === 'string' ? r.title : undefined;
    const content = typeof r.content === 'string' ? r.content : undefined;
    return 'payload' in r ? { title, content, payload: r.payload } : { title, content, payload: r };
  }
  return { payload: v };
}

class HubPush implements PushService {
  private clientId = '';
  private started = false;
  private source: EventSource | null = null;
  private failures = 0;
  private handlers: Record<PushEvent, Handler[]> = { click: [], receive: [] };

  getClientInfo(): { clientid: string } {
    this.start();
    return { clientid: this.clientId };
  }

  on(event: PushEvent, fn: Handler): void {
    this.handlers[event].push(fn);
    this.start();
  }

  private emit(event: PushEvent, m: PushMessage): void {
    for (const fn of this.handlers[event]) {
      try {
        fn(m);
      } catch (e) {
        console.warn('push handler failed', e);
      }
    }
  }

  private start(): void {
    if (this.started || typeof window === 'undefined' || typeof EventSource === 'undefined') return;
    this.started = true;
    let stored = '';
    try {
      stored = localStorage.getItem(ID_KEY) ?? '';
    } catch {
      // storage blocked: a fresh id per start
    }
    if (/^[0-9a-f]{32}$/.test(stored)) this.connect(stored);
    else void this.register();
  }

  private async register(): Promise<void> {
    let res: Response;
    try {
      res = await fetch(hubUrl('register'), { method: 'POST', credentials: 'same-origin' });
    } catch {
      this.retry(); // the server is away: try again later; the id stays empty meanwhile
      return;
    }
    // no hub on this server (a real push provider serves the wrapped app): push stays off
    if (res.status === 404) return;
    try {
      const body = (await res.json()) as { code?: unknown; data?: { client_id?: unknown } };
      const id = body?.data?.client_id;
      if (res.status !== 200 || body.code !== 1 || typeof id !== 'string' || !id) throw new Error('no client id');
      try {
        localStorage.setItem(ID_KEY, id);
      } catch {
        /* kept in memory only */
      }
      this.connect(id);
    } catch {
      this.retry();
    }
  }

  private retry(): void {
    this.failures++;
    window.setTimeout(() => void this.register(), retryMs(this.failures));
  }

  private connect(id: string): void {
    this.source?.close();
    const es = new EventSource(`${hubUrl('stream')}?client_id=${encodeURIComponent(id)}`);
    this.source = es;
    es.onopen = () => {
      this.clientId = id;
      this.failures = 0;
    };
    es.onmessage = (e: MessageEvent<string>) => {
      const m = messageOf(e.data);
      this.emit('receive', m);
      this.banner(m);
    };
    es.onerror = () => {
      // a hub that no longer knows the id (a new shop) closes the stream for good: register again
      if (es.readyState === EventSource.CLOSED && this.source === es) {
        this.source = null;
        this.clientId = '';
        try {
          localStorage.removeItem(ID_KEY);
        } catch {
          /* nothing stored */
        }
        this.retry();
      }
    };
  }

  private banner(m: PushMessage): void {
    const text = m.content || m.title;
    if (!text) return;
    const el = document.createElement('div');
    el.className = 'vt-push-banner';
    el.setAttribute('role', 'alert');
    el.style.cssText =
      'position:fixed;left:50%;top:calc(env(safe-area-inset-top,0px) + 8px);transform:translateX(-50%);z-index:3000;' +
      'width:min(calc(100vw - 24px),456px);box-sizing:border-box;padding:10px 14px;border-radius:12px;background:rgba(34,34,34,.92);' +
      'color:#fff;font-size:14px;line-height:20px;box-shadow:0 6px 20px rgba(0,0,0,.25);cursor:pointer;';
    if (m.title && m.content) {
      const b = document.createElement('div');
      b.style.fontWeight = '600';
      b.textContent = m.title;
      el.appendChild(b);
    }
    const c = document.createElement('div');
    c.textContent = text === m.title && m.content ? m.content : text;
    el.appendChild(c);
    const remove = () => el.remove();
    const timer = window.setTimeout(remove, BANNER_MS);
    el.addEventListener('click', () => {
      window.clearTimeout(timer);
      remove();
      this.emit('click', m);
    });
    document.body.appendChild(el);
  }
}

const push: PushService = new HubPush();
export default push;
