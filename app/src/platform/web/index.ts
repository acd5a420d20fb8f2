/** The browser platform. */
import { picturePainted } from './painted.ts';
import type { Pictures, Platform, Runtime } from '../types.ts';
import { launchArgumentsOf, platformName } from './runtime-info.ts';
import { appConfig } from '../../routes.ts';
import { localStore, runtimeStore } from './storage.ts';
import { webHttp } from './http.ts';
import { webUi } from './ui.ts';
import { webServices } from './services.ts';
import { webPageControl } from './page-host.ts';
import { trackedTimers } from './timers.ts';

/** Choosing, previewing and saving pictures load with their first use: no first screen needs them; knowing one is painted is small and at hand. */
function latePictures(): Pictures {
  let loaded: Promise<Omit<Pictures, 'painted'>> | null = null;
  const real = () => (loaded ??= import('./pictures.ts').then((m) => m.webPictures()));
  return {
    choose: (o) => real().then((p) => p.choose(o)),
    preview: (urls, current) => void real().then((p) => p.preview(urls, current)),
    save: (url) => real().then((p) => p.save(url)),
    painted: (picture) => (picture instanceof HTMLImageElement ? picturePainted(picture) : Promise.resolve()),
  };
}

function runtime(onQuit: () => void, stopTimers: () => void): Runtime {
  return {
    appName: appConfig.name,
    version: appConfig.version,
    versionCode: appConfig.versionCode,
    platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
    launchArguments: () => launchArgumentsOf(location.search),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // taking the newer web build the server serves; refused (never faked) otherwise
    install: (path) => import('./install.ts').then((m) => m.installPackage(path)),
    // a quit stops what is still due before the shell closes, so no timer acts on a gone app
    quit() {
      stopTimers();
      onQuit();
    },
    cacheSize: () => import('./cache.ts').then((m) => m.cacheSize()),
    clearCache: () => import('./cache.ts').then((m) => m.clearCache()),
  };
}

export function createWebPlatform(o: { onQuit: () => void }): Platform {
  const timers = trackedTimers(window);
  return {
    storage: localStore(),
    runtimeStore: runtimeStore(),
    ui: webUi(),
    pictures: latePictures(),
    runtime: runtime(o.onQuit, () => timers.stopAll()),
    clipboard: {
      async set(text) {
        try {
          await navigator.clipboard.writeText(text);
        } catch {
          const ta = document.createElement('textarea');
          ta.value = text;
          ta.style.position = 'fixed';
          ta.style.opacity = '0';
          document.body.appendChild(ta);
          ta.select();
          document.execCommand('copy');
          ta.remove();
        }
      },
      async get() {
        try {
          return await navigator.clipboard.readText();
        } catch {
          return '';
        }
      },
    },
    timers,
    http: webHttp,
    services: webServices(),
    pageControl: webPageControl,
    warn: (m) => console.warn(m),
  };
}
