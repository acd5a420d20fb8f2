/**
 * The one box in the middle of the screen that toasts and the loading indicator share, as on a
 * phone: a toast takes the loading indicator's place (and a new toast the old one's), in the same
 * box, so two never show on top of each other. Taking down one kind leaves the other alone, so a
 * screen that hides its loading indicator after showing a toast keeps the toast. A box taken
 * down closes at the end of the current task, so "hide the indicator, then toast" in one go
 * also shows the toast in the indicator's box instead of over a fading one.
 */
export type SlotKind = 'toast' | 'loading';

export interface SlotBox<O> {
  /** Shows other content in this box. */
  update(o: O, onClose: () => void): void;
  close(): void;
}

/** `draw` opens a new box; its `onClose` runs whenever the box closes (by itself or not). */
export function overlaySlot<O>(draw: (o: O, onClose: () => void) => SlotBox<O>, defer: (fn: () => void) => void = queueMicrotask) {
  let box: SlotBox<O> | null = null;
  let kind: SlotKind | null = null;
  // a box closing on its own frees the slot only for what it showed last
  let turn = 0;
  return {
    show(k: SlotKind, o: O): void {
      const mine = ++turn;
      const onClose = () => {
        if (mine !== turn) return;
        box = null;
        kind = null;
      };
      if (box) box.update(o, onClose);
      else box = draw(o, onClose);
      kind = k;
    },
    hide(k: SlotKind): void {
      if (kind !== k || !box) return;
      const mine = ++turn;
      kind = null;
      defer(() => {
        // shown again meanwhile: the box stays, with its new content
        if (mine !== turn || !box) return;
        const b = box;
        box = null;
        b.close();
      });
    },
    get holding(): SlotKind | null {
      return kind;
    },
  };
}
