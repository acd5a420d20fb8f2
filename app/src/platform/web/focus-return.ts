/**
 * Dialogs and panels take the keyboard and screen-reader focus while they are open and hand it
 * back to where it was when they close. One watcher for every one of them (the ready-made
 * dialogs, sheets and popups, and the screens' own panels marked `role="dialog"`), so no screen
 * has to remember it.
 */
const OPEN = '[role="dialog"], [role="alertdialog"]';
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

function shown(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  const s = getComputedStyle(el);
  return s.display !== 'none' && s.visibility !== 'hidden' && el.getClientRects().length > 0;
}

export function installFocusReturn(root: Document = document): () => void {
  // each open dialog with the element that had the focus before it opened
  const open = new Map<HTMLElement, Element | null>();
  let queued = false;

  const sweep = () => {
    queued = false;
    for (const [dialog, before] of open) {
      if (shown(dialog)) continue;
      open.delete(dialog);
      // give the focus back only when it was left inside the dialog (or nowhere)
      const active = root.activeElement;
      const lost = !active || active === root.body || dialog.contains(active) || !active.isConnected;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    }
    for (const el of root.querySelectorAll(OPEN)) {
      if (!(el instanceof HTMLElement) || open.has(el) || !shown(el)) continue;
      open.set(el, root.activeElement);
      if (el.contains(root.activeElement)) continue;
      const first = el.querySelector<HTMLElement>(FOCUSABLE);
      if (first) first.focus({ preventScroll: true });
      else {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
        el.focus({ preventScroll: true });
      }
    }
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    // after the opening transition has put the dialog on screen
    requestAnimationFrame(() => requestAnimationFrame(sweep));
  };
  // a sweep reads styles and layout: worth it only for changes that can open, close or hide a
  // dialog (cards streaming into a list are none of those)
  const concerns = (n: Node) => n instanceof Element && (n.matches(OPEN) || n.querySelector(OPEN) !== null);
  const watcher = new MutationObserver((records) => {
    if (queued) return;
    for (const r of records) {
      if (r.type === 'attributes' ? concerns(r.target) : [...r.addedNodes].some(concerns) || [...r.removedNodes].some(concerns)) return queue();
    }
  });
  watcher.observe(root.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'] });
  // a dialog opened before the watcher came
  queue();
  return () => watcher.disconnect();
}
