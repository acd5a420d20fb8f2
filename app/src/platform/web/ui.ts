/** Toasts, dialogs, the loading indicator and the waiting dialog, drawn with Vant in its Traditional Chinese locale. */
import { reactive } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, Locale } from 'vant';
import zhTW from 'vant/es/locale/lang/zh-TW';
import type { ModalResult, Ui } from '../types.ts';
import { overlaySlot, type SlotBox } from './overlay-slot.ts';

Locale.use('zh-TW', zhTW);
allowMultipleToast(true);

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
function vantBox(o: BoxOptions, onClose: () => void): SlotBox<BoxOptions> {
  const t = showToast({ ...o, onClose: () => onClose() });
  const reopen = (t as unknown as { open?: (p: BoxOptions & { onClose: () => void }) => void }).open;
  return {
    update(next, close) {
      if (reopen) reopen.call(t, { ...next, onClose: () => close() });
    },
    close: () => t.close(),
  };
}

export function webUi(): Ui {
  const slot = overlaySlot(vantBox);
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
      try {
        if (o.showCancel === false) await showDialog(opts);
        else await showConfirmDialog(opts);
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
      const t = showLoadingToast({ message: title, forbidClick: true, duration: 0, overlay: true, className: 'vt-waiting' });
      return { setTitle: (s) => void (t.message = s), close: () => t.close() };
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
