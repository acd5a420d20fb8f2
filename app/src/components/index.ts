/** The list widgets, usable on every screen without importing them (registered at start). */
import { defineAsyncComponent, type App } from 'vue';
import LoadMore from './load-more/LoadMore.vue';
import EmptyView from './empty-view/EmptyView.vue';

// a fixed button shown only once a list is scrolled far: it loads the first time it is shown
const GoTop = defineAsyncComponent(() => import('./go-top/GoTop.vue'));

export { LoadMore, EmptyView, GoTop };

export function registerWidgets(app: App): void {
  app.component('load-more', LoadMore);
  app.component('empty-view', EmptyView);
  app.component('go-top', GoTop);
}

declare module 'vue' {
  interface GlobalComponents {
    LoadMore: typeof LoadMore;
    EmptyView: typeof EmptyView;
    GoTop: (typeof import('./go-top/GoTop.vue'))['default'];
  }
}
