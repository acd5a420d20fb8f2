/**
 * Toasts, dialogs, the loading indicator and the waiting dialog, drawn with Vant in its
 * Traditional Chinese locale. Vant's overlays load on their own after the first screen (they
 * are not needed to draw it); a toast asked for before they arrive shows as soon as they do.
 */
import { reactive } from 'vue';
import type { ModalResult, Ui } from '../types.ts';
import { overlaySlot, type SlotBox } from './overlay-slot.ts';

type Overlays = typeof import('./vant-overlays.ts');
let loading: Promise<Overlays> | null = null;
let ready: Overlays | null = null;
/** The overlays, loading them on the first call. */
export function overlays(): Promise<Overlays> {
  loading ??= import('./vant-overlays.ts').then((m) => (ready = m));
  return loading;
}
/** Closes every toast and dialog that is open (nothing when none was ever shown). */
export function closeOverlays(): void {
  ready?.closeToast(true);
  ready?.closeDialog();
}

/** The list picker the shell draws (an action sheet). */
export const sheet = reactive({ show: false, items: [] as string[], pick: (_i: number) => {} });

type BoxOptions = {
  message: string;
  type: 'text' | 'loading' | 'success';
  duration: number;
  forbidClick: boolean;
  className: string;
  wordBreak: 'normal';
};

/** A Vant toast as the slot's box: later content is shown in the same box, without a second fade. */
function vantBox(v: Overlays, o: BoxOptions, onClose: () => void): SlotBox<BoxOptions> {
  const t = v.showToast({ ...o, onClose: () => onClose() });
  const reopen = (t as unknown as { open?: (p: BoxOptions & { onClose: () => void }) => void }).open;
  return {
    update(next, close) {
      if (reopen) reopen.call(t, { ...next, onClose: () => close() });
    },
    close: () => t.close(),
  };
}

/** The slot's box at once; drawn when the overlays are there, with whatever it holds by then. */
function lateBox(o: BoxOptions, onClose: () => void): SlotBox<BoxOptions> {
  if (ready) return vantBox(ready, o, onClose);
  let real: SlotBox<BoxOptions> | null = null;
  let latest = { o, onClose };
  let closed = false;
  void overlays().then((v) => {
    if (!closed) real = vantBox(v, latest.o, latest.onClose);
  });
  return {
    update(next, close) {
      if (real) real.update(next, close);
      else latest = { o: next, onClose: close };
    },
    close() {
      closed = true;
      if (real) real.close();
      // never drawn: it still closes for the slot
      else latest.onClose();
    },
  };
}

export function webUi(): Ui {
  const slot = overlaySlot(lateBox);
  const ui: Ui = {
    toast(o) {
      const icon = o.icon ?? 'success';
      const type = icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success';
      slot.show('toast', { message: o.title, type, duration: o.duration ?? 1500, forbidClick: false, className: 'vt-toast', wordBreak: 'normal' });
    },
    hideToast() {
      slot.hide('toast');
    },
    async modal(o): Promise<ModalResult> {
      const opts = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '確定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#cf2e1b',
        className: 'vt-dialog',
      };
      const v = await overlays();
      try {
        if (o.showCancel === false) await v.showDialog(opts);
        else await v.showConfirmDialog(opts);
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showLoading(title = '') {
      slot.show('loading', { message: title, type: 'loading', duration: 0, forbidClick: true, className: 'vt-toast vt-loading', wordBreak: 'normal' });
    },
    hideLoading() {
      slot.hide('loading');
    },
    get loading() {
      return slot.holding === 'loading';
    },
    showWaiting(title) {
      let message = title;
      let closed = false;
      let t: { message: string | number; close(): void } | null = null;
      void overlays().then((v) => {
        if (!closed) t = v.showLoadingToast({ message, forbidClick: true, duration: 0, overlay: true, className: 'vt-waiting' });
      });
      return {
        setTitle: (s) => {
          message = s;
          if (t) t.message = s;
        },
        close: () => {
          closed = true;
          t?.close();
        },
      };
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        sheet.items = items;
        sheet.pick = (i) => {
          sheet.show = false;
          resolve(i);
        };
        sheet.show = true;
      });
    },
  };
  return ui;
}
