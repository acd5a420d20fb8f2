/**
 * The version check and the app update, shared by the launch guide, the update screen and the
 * settings screen. It calls the server with the platform's own request (no token, no
 * not-logged-in handling) and stays silent on every failure: no answer, a status other than
 * 200 or a `code` other than the number 1 changes nothing and shows nothing.
 *
 *   const deps = updateDeps(ctx);
 *   const a = await checkVersion(deps);      // 'newer' (with info), 'current' (code 0) or 'none'
 *   if (a.kind === 'newer') await offerUpdate(deps, a.info);   // or checkAndOffer(deps)
 */
import type { UpgradeInfo } from '@vantrel/contract/domains/public-access';
import type { HttpAnswer, HttpRequest, Runtime, Ui } from '../../platform/types.ts';
import type { ScreenContext } from '../../common/screen.ts';
import { appConfig } from '../../routes.ts';

export const UPGRADE_PATH = 'api/public_access/upgrade';

/** One state change of a running download. */
export type DownloadEvent =
  | { state: 'connected' }
  | { state: 'receiving'; downloadedSize: number; /** 0 when the server gives no length */ totalSize: number }
  | { state: 'finished' };

export interface PackageDownload {
  onStateChange(fn: (e: DownloadEvent) => void): void;
  /** Settles when the download ends; `statusCode` is the HTTP status (0 when there was no answer). */
  done: Promise<{ statusCode: number; path: string }>;
}

/** The downloader and installer of the running platform. */
export interface Updater {
  download(url: string): PackageDownload;
  /** Installs a downloaded package; rejects when it could not. */
  install(path: string): Promise<void>;
  /** Forgets the finished downloads (their files are no longer needed once installing began). */
  clearFinished(): void;
}

export interface UpdateDeps {
  /** The platform's request, sent as it is. */
  request(req: HttpRequest): Promise<HttpAnswer>;
  baseUrl: string;
  runtime: Pick<Runtime, 'version' | 'platform' | 'openUrl'>;
  ui: Pick<Ui, 'modal' | 'showWaiting' | 'toast'>;
  updater: Updater;
}

export type VersionAnswer = { kind: 'newer'; info: UpgradeInfo } | { kind: 'current' } | { kind: 'none' };

/** A GET with the platform's request, the way the guide and the version check send it. */
export function directGet(deps: Pick<UpdateDeps, 'request' | 'baseUrl'>, path: string, data: Record<string, unknown> = {}): Promise<HttpAnswer> {
  return deps.request({
    url: deps.baseUrl + path,
    method: 'GET',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data,
    timeout: appConfig.timeouts.request,
    withCredentials: false,
    dataType: 'json',
    responseType: 'text',
  });
}

function upgradeInfo(data: unknown): UpgradeInfo | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if ((d.platform !== 'android' && d.platform !== 'ios') || typeof d.url !== 'string' || !d.url) return null;
  const size = Number(d.size);
  return { platform: d.platform, url: d.url, size: Number.isFinite(size) && size > 0 ? size : 0 };
}

/** Asks the server whether a newer version exists; `none` for anything but a clear answer. */
export async function checkVersion(deps: UpdateDeps): Promise<VersionAnswer> {
  let answer: HttpAnswer;
  try {
    answer = await directGet(deps, UPGRADE_PATH, { version: deps.runtime.version, platform: deps.runtime.platform });
  } catch {
    return { kind: 'none' };
  }
  if (answer.statusCode !== 200 || answer.errMsg) return { kind: 'none' };
  const body = answer.data as { code?: unknown; data?: unknown } | null;
  if (!body || typeof body !== 'object') return { kind: 'none' };
  if (body.code === 1) {
    const info = upgradeInfo(body.data);
    return info ? { kind: 'newer', info } : { kind: 'none' };
  }
  return body.code === 0 ? { kind: 'current' } : { kind: 'none' };
}

export const UPDATE_DIALOG = { title: '更新提示', content: '發現一個新版本，是否立即更新', confirmText: '確定', showCancel: true } as const;

/** The update dialog; on confirm Android downloads and installs, iOS opens the store page. */
export async function offerUpdate(deps: UpdateDeps, info: UpgradeInfo): Promise<void> {
  const r = await deps.ui.modal({ ...UPDATE_DIALOG });
  if (!r.confirm) return;
  if (info.platform === 'android') await downloadAndInstall(deps, info);
  else if (info.platform === 'ios') deps.runtime.openUrl(info.url);
}

/** The check, then the dialog when a newer version exists (guide, and the rows that offer it). */
export async function checkAndOffer(deps: UpdateDeps): Promise<VersionAnswer> {
  const a = await checkVersion(deps);
  if (a.kind === 'newer') await offerUpdate(deps, a.info);
  return a;
}

/** Whole per cent, fraction dropped; null when no total is known. */
export function percentOf(received: number, total: number): number | null {
  if (!(total > 0) || !(received >= 0)) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

export async function downloadAndInstall(deps: UpdateDeps, info: UpgradeInfo): Promise<void> {
  const waiting = deps.ui.showWaiting('開始下載');
  let result: { statusCode: number; path: string } | null;
  try {
    const task = deps.updater.download(info.url);
    task.onStateChange((e) => {
      if (e.state === 'connected') waiting.setTitle('已連接到服務器');
      else if (e.state === 'finished') waiting.setTitle('下載完成');
      else {
        // a server that sends no length: the size the version check gave stands in
        const pct = percentOf(e.downloadedSize, e.totalSize > 0 ? e.totalSize : info.size);
        if (pct !== null) waiting.setTitle(`已下載 ${pct}%`);
      }
    });
    result = await task.done;
  } catch {
    result = null;
  }
  waiting.close();
  if (!result || result.statusCode !== 200) return;
  const installing = deps.updater.install(result.path);
  deps.updater.clearFinished();
  try {
    await installing;
  } catch {
    // no icon is set, so the platform's default (success) icon shows
    deps.ui.toast({ title: '安裝失敗', duration: 1500 });
  }
}

/** The update's dependencies from a screen's context: the platform transport, runtime and dialogs. */
export function updateDeps(ctx: Pick<ScreenContext, 'transport' | 'http' | 'runtime' | 'ui'>): UpdateDeps {
  const { transport, runtime } = ctx;
  const finished: PackageDownload[] = [];
  return {
    request: (req) => transport.request(req),
    baseUrl: ctx.http.config.baseUrl,
    runtime,
    ui: ctx.ui,
    updater: {
      download(url) {
        const task = transport.download(url, appConfig.timeouts.downloadFile);
        const d: PackageDownload = {
          onStateChange(fn) {
            if (task.onStateChange) task.onStateChange(fn);
            // a downloader that only knows per cents: report them as a share of 100
            else task.onProgress((p) => fn({ state: 'receiving', downloadedSize: p, totalSize: 100 }));
          },
          done: task.done,
        };
        void task.done.then(() => finished.push(d), () => undefined);
        return d;
      },
      install: (path) => runtime.install(path),
      clearFinished: () => void finished.splice(0),
    },
  };
}
