/** The browser platform. */
import type { Platform, Runtime } from '../types.ts';
import { launchArgumentsOf, platformName } from './runtime-info.ts';
import { appConfig } from '../../routes.ts';
import { localStore, runtimeStore } from './storage.ts';
import { webHttp } from './http.ts';
import { webUi } from './ui.ts';
import { webPictures } from './pictures.ts';
import { webServices } from './services.ts';
import { webPageControl } from './page-host.ts';
import { installPackage } from './install.ts';
import { trackedTimers } from './timers.ts';

function runtime(onQuit: () => void, stopTimers: () => void): Runtime {
  return {
    appName: appConfig.name,
    version: appConfig.version,
    versionCode: appConfig.versionCode,
    platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
    launchArguments: () => launchArgumentsOf(location.search),
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    // taking the newer web build the server serves; refused (never faked) otherwise
    install: installPackage,
    // a quit stops what is still due before the shell closes, so no timer acts on a gone app
    quit() {
      stopTimers();
      onQuit();
    },
    async cacheSize() {
      try {
        const e = await navigator.storage?.estimate?.();
        return e?.usage ?? 0;
      } catch {
        return 0;
      }
    },
    async clearCache() {
      try {
        if (typeof caches !== 'undefined') for (const k of await caches.keys()) await caches.delete(k);
      } catch {
        /* nothing cached */
      }
    },
  };
}

export function createWebPlatform(o: { onQuit: () => void }): Platform {
  const timers = trackedTimers(window);
  return {
    storage: localStore(),
    runtimeStore: runtimeStore(),
    ui: webUi(),
    pictures: webPictures(),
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
