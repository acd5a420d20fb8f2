/**
 * Screens are found by file: a route has a screen when `pages/<dir>/<name>.vue` exists. Each
 * view loads lazily (its own chunk) and names its controller with `defineOptions({ screen })`.
 */
import { markRaw, type Component } from 'vue';
import type { ScreenSource } from '../common/client.ts';
import type { ScreenDef } from '../common/screen.ts';

type ViewModule = { default: Component & { screen?: ScreenDef } };
// keys under the pages' folder: the entry carries each once
const views = import.meta.glob<ViewModule>('./*/*.vue', { base: '../pages' });
const loaded = new Map<string, Component>();

const fileOf = (path: string) => (path.startsWith('/pages/') ? '.' + path.slice(6) + '.vue' : '');

export const webScreens: ScreenSource = {
  has: (path) => fileOf(path) in views,
  async load(path) {
    const mod = await views[fileOf(path)]();
    const def = mod.default.screen;
    if (!def || typeof def.setup !== 'function') throw new Error(`${path}.vue names no controller (defineOptions({ screen }))`);
    loaded.set(path, markRaw(mod.default));
    return def;
  },
};

/** The view of a screen already loaded. */
export function viewOf(path: string): Component | undefined {
  return loaded.get(path);
}
