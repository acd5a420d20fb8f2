/** The specification panel of the goods pages: its three states, and the quantity its stepper gives. */
import type { Timers } from '../platform/types.ts';

export type PanelState = 'none' | 'show' | 'hide';

/** "none" → "show"; "show" → "hide" and 250 ms later "none"; nothing while it closes. */
export function panelToggle(timers: Timers, panel: { specClass: PanelState }): () => void {
  let closing: number | undefined;
  return () => {
    if (panel.specClass === 'show') {
      panel.specClass = 'hide';
      timers.clearTimeout(closing);
      closing = timers.setTimeout(() => {
        closing = undefined;
        panel.specClass = 'none';
      }, 250);
    } else if (panel.specClass === 'none') {
      panel.specClass = 'show';
    }
  };
}

/** A stepper's value as a quantity: a whole number, at least 1. */
export function quantityOf(n: unknown): number {
  const q = Math.trunc(Number(n));
  return Number.isFinite(q) && q >= 1 ? q : 1;
}
