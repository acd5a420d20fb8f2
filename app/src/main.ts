/**
 * Start: the web platform, the client (navigator, HTTP client, API facade, helpers), the
 * application object, and the shell. The first screen is the entry route, unless the address
 * names another screen ("/#/pages/index/goodsdetail?id=1"), which then opens over the home tab
 * (created beneath it once the linked screen is in). A start that still needs the guide's
 * consent goes through the guide first, linked or not, and launches the rest once it is given.
 */
import { createApp, h as render } from 'vue';
import './shell/style.css';
import { createClient, isExpectedFailure } from './common/client.ts';
import { createWebPlatform } from './platform/web/index.ts';
import { appConfig, tabRoutes } from './routes.ts';
import { App } from './App.ts';
import Shell from './shell/Shell.vue';
import { registerWidgets } from './components/index.ts';
import { webScreens } from './shell/screens.ts';
import { hashRoute, mirrorHistory } from './shell/history.ts';
import { firstScreenDrawn, watchFirstScreen } from './shell/first-screen.ts';
import { closeOverlays, overlays } from './platform/web/ui.ts';
import { consentPending } from './common/consent.ts';

// a linked screen's code starts loading now, while the shell below is being set up
const linkedPath = hashRoute(location.hash).split('?')[0];
if (webScreens.has(linkedPath)) void webScreens.load(linkedPath).catch(() => undefined);

let leaveHistory = () => {};
const platform = createWebPlatform({ onQuit: () => quit() });
const baseUrl = (import.meta.env.VITE_API_BASE as string | undefined) ?? new URL('./', location.href).href.replace(/[?#].*$/, '');
const client = createClient(platform, { baseUrl, screens: webScreens });

const app = new App({
  nav: client.navigation,
  isKnown: (u) => client.nav.isKnown(u),
  isTab: (u) => client.nav.isTab(u),
  runtime: platform.runtime,
  push: platform.services.push,
  timers: platform.timers,
  storage: platform.storage,
  warn: platform.warn,
});

const vue = createApp(Shell, { client });
registerWidgets(vue);
vue.config.errorHandler = (err) => {
  // a failed request ends its action; the HTTP client has shown the toast already
  if (!isExpectedFailure(err)) console.error(err);
};
window.addEventListener('unhandledrejection', (e) => {
  if (isExpectedFailure(e.reason)) e.preventDefault();
});
vue.mount('#app');
// the toasts and dialogs follow once the first screen is drawn (a toast asked for sooner loads them itself)
void firstScreenDrawn().then(() => overlays());

function closeSplash() {
  const s = document.getElementById('splash');
  if (!s) return;
  s.classList.add('is-gone');
  window.setTimeout(() => s.remove(), 300);
}

/**
 * A `vtrl://` link handed to the page (`?link=`) at start opens like a shared hash link, over the
 * home tab (the guide would otherwise close it when it switches to the home tab). The link is
 * then taken out of the address: on the web the launch arguments are used up once read, so a
 * later return to the page does not open it again.
 */
function takeLaunchLink(): string {
  const args = platform.runtime.launchArguments();
  const at = args.indexOf('vtrl://');
  if (at < 0) return '';
  const q = new URLSearchParams(location.search);
  q.delete('link');
  const search = q.toString();
  history.replaceState(history.state, '', location.pathname + (search ? '?' + search : '') + location.hash);
  const rest = args.slice(at + 'vtrl://'.length).replace(/^\/+/, '');
  return rest ? '/' + rest : '';
}

/**
 * Runs `then` once the guide has the consent and has moved on to a tab; a refusal quits, and a
 * guide that moves on without it (its advert request failed) leaves `then` waiting for a start
 * that has it.
 */
function onceConsented(then: () => void): void {
  const stop = client.nav.subscribe(() => {
    if (consentPending(platform.runtime.platform, platform.runtimeStore) || !client.nav.top?.config.tab) return;
    stop();
    then();
  });
}

async function start() {
  // nothing is registered or stored before the consent: push handlers included
  const waiting = consentPending(platform.runtime.platform, platform.runtimeStore);
  if (waiting) onceConsented(() => app.onLaunch());
  else app.onLaunch();
  const linked = takeLaunchLink() || hashRoute(location.hash);
  const home = tabRoutes[0];
  if (linked && client.nav.isKnown(linked) && !linked.startsWith(appConfig.entry)) {
    if (waiting) {
      await client.navigation.relaunch(appConfig.entry);
      onceConsented(() => app.openRoute(linked));
    } else if (client.nav.isTab(linked)) await client.navigation.openTab(linked);
    else await client.nav.openOver(home, linked);
  } else {
    if (linked) platform.warn(`route refused: ${linked}`);
    await client.navigation.relaunch(appConfig.entry);
  }
  const h = mirrorHistory(client, { openRoute: (u) => app.openRoute(u) });
  leaveHistory = () => h.quitting();
  closeSplash();
  void watchFirstScreen(client.nav);
  app.onShow();
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? app.onShow() : app.onHide()));
  if (client.nav.tabPending) void wakeTabLater();
}

/**
 * The home tab beneath a linked screen is created once that screen is drawn (or on the way back,
 * whichever comes first): its requests and pictures would otherwise compete with those of the
 * screen the shopper asked for.
 */
async function wakeTabLater() {
  await firstScreenDrawn();
  await client.nav.wakeTab();
}

/**
 * Quitting on the web: a window the app was opened into closes; a browser that keeps the tab
 * gets the shell's "已退出" state in place of the screens (their timers are stopped already), and
 * "重新開始" starts the app anew from its entry, as a fresh start on a phone does.
 */
let quitted = false;
function quit() {
  if (quitted) return;
  quitted = true;
  window.close();
  leaveHistory();
  app.onHide();
  closeOverlays();
  vue.unmount();
  // the goodbye screen is the one thing left to draw: it loads now, not with the app
  void import('./shell/QuitScreen.vue').then(({ default: QuitScreen }) =>
    createApp({
      render: () => render(QuitScreen, { name: appConfig.name, onRestart: () => location.replace(location.pathname + location.search) }),
    }).mount('#app'),
  );
}

void start();
