import type { DownloadState, DownloadTask, HttpAnswer, HttpRequest, HttpTransport, UploadAnswer, UploadRequest } from '../types.ts';
import { encodeForm, withQuery } from '../form.ts';
import { takeBootFetch } from '../../shell/boot-handoff.ts';

function timeoutSignal(ms: number): { signal: AbortSignal; clear(): void; timedOut(): boolean } {
  const ctl = new AbortController();
  let fired = false;
  const id = window.setTimeout(() => {
    fired = true;
    ctl.abort();
  }, ms);
  return { signal: ctl.signal, clear: () => window.clearTimeout(id), timedOut: () => fired };
}

const headersOf = (h: Headers): Record<string, string> => {
  const out: Record<string, string> = {};
  h.forEach((v, k) => (out[k] = v));
  return out;
};

/** Downloaded files by their object address: the page's CSP lets nothing fetch a blob: address back. */
const downloaded = new Map<string, Blob>();

/** The file behind a download's path, until it is forgotten (the installer reads it). */
export function downloadedFile(path: string, forget = false): Blob | undefined {
  const b = downloaded.get(path);
  if (forget) downloaded.delete(path);
  return b;
}

async function send(req: HttpRequest, sent?: Promise<Response>): Promise<HttpAnswer> {
  const t = timeoutSignal(req.timeout);
  const isGet = req.method === 'GET';
  try {
    const res = await (sent ??
      fetch(isGet ? withQuery(req.url, req.data) : req.url, {
        method: req.method,
        headers: isGet ? {} : req.header,
        body: isGet ? undefined : encodeForm(req.data),
        credentials: req.withCredentials ? 'include' : 'same-origin',
        signal: t.signal,
      }));
    const text = await res.text();
    let data: unknown = text;
    if (req.dataType === 'json') {
      try {
        data = JSON.parse(text);
      } catch {
        /* stays text: judged as a bad answer */
      }
    }
    return { statusCode: res.status, data, header: headersOf(res.headers), errMsg: '' };
  } catch (e) {
    return { statusCode: 0, data: '', header: {}, errMsg: t.timedOut() ? 'request:fail timeout' : 'request:fail ' + (e instanceof Error ? e.message : String(e)) };
  } finally {
    t.clear();
  }
}

/**
 * The home's first answers, carried inside the page the server served for `/` (a data block,
 * never run): each is taken once, by the request it answers, in place of a round trip.
 */
let carried: Map<string, unknown> | null = null;
const CARRIED_MS = 60000;
function carriedAnswers(): Map<string, unknown> {
  if (carried) return carried;
  carried = new Map();
  try {
    const el = document.getElementById('vt-first-answers');
    const v: unknown = el ? JSON.parse(el.textContent ?? '') : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) for (const [k, a] of Object.entries(v)) carried.set(k, a);
    el?.remove();
  } catch {
    /* an unreadable block carries nothing */
  }
  return carried;
}

/** "api/index/getGoodsList?page=1": the API path and its fields but the token, in name order. */
function carriedKey(req: HttpRequest): string | null {
  const u = new URL(withQuery(req.url, req.data), location.href);
  const at = u.pathname.indexOf('/api/');
  if (u.origin !== location.origin || at < 0) return null;
  u.searchParams.delete('token');
  u.searchParams.sort();
  const q = u.searchParams.toString();
  return u.pathname.slice(at + 1) + (q ? '?' + q : '');
}

export const webHttp: HttpTransport = {
  request(req: HttpRequest): Promise<HttpAnswer> {
    // what the page carried is today's only while the page is fresh
    if (req.method === 'GET' && carriedAnswers().size && performance.now() < CARRIED_MS) {
      const key = carriedKey(req);
      if (key && carried!.has(key)) {
        const data = carried!.get(key);
        carried!.delete(key);
        return Promise.resolve({ statusCode: 200, data, header: {}, errMsg: '' });
      }
    }
    // a shared link's first request, which the page's boot sent before the screen's code had arrived
    const sent = req.method === 'GET' ? takeBootFetch(withQuery(req.url, req.data)) : null;
    if (sent) return send(req, sent);
    return send(req);
  },

  async upload(req: UploadRequest): Promise<UploadAnswer> {
    const t = timeoutSignal(req.timeout);
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file, req.fileName ?? 'picture.jpg');
    try {
      const res = await fetch(req.url, { method: 'POST', body: form, credentials: 'include', signal: t.signal });
      return { statusCode: res.status, data: await res.text(), errMsg: '' };
    } catch (e) {
      return { statusCode: 0, data: '', errMsg: t.timedOut() ? 'uploadFile:fail timeout' : 'uploadFile:fail ' + String(e) };
    } finally {
      t.clear();
    }
  },

  download(url: string, timeout: number): DownloadTask {
    const listeners: ((p: number) => void)[] = [];
    const states: ((e: DownloadState) => void)[] = [];
    const tell = (e: DownloadState) => states.forEach((fn) => fn(e));
    const ctl = new AbortController();
    const id = window.setTimeout(() => ctl.abort(), timeout);
    const done = (async () => {
      try {
        const res = await fetch(url, { signal: ctl.signal });
        const total = Number(res.headers.get('content-length')) || 0;
        tell({ state: 'connected' });
        const reader = res.body?.getReader();
        const chunks: BlobPart[] = [];
        let got = 0;
        if (reader) {
          for (;;) {
            const { done: end, value } = await reader.read();
            if (end) break;
            chunks.push(value as BlobPart);
            got += value.byteLength;
            tell({ state: 'receiving', downloadedSize: got, totalSize: total });
            if (total) for (const l of listeners) l(Math.min(100, Math.floor((got / total) * 100)));
          }
        }
        for (const l of listeners) l(100);
        tell({ state: 'finished' });
        const blob = new Blob(chunks);
        const path = URL.createObjectURL(blob);
        downloaded.set(path, blob);
        return { statusCode: res.status, path };
      } finally {
        window.clearTimeout(id);
      }
    })();
    return { onProgress: (fn) => void listeners.push(fn), onStateChange: (fn) => void states.push(fn), done, abort: () => ctl.abort() };
  },
};
