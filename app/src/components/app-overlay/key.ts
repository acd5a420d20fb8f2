import type { InjectionKey } from 'vue';

/** Where a screen's whole-app overlays go: a selector for a tab screen's layer above the tab bar; null draws them in place. */
export const overlayTarget: InjectionKey<string | null> = Symbol('overlay-target');

export const overlayId = (screenId: number | string): string => `vt-overlay-${screenId}`;
