/** Toasts, dialogs, the loading indicator and the waiting dialog, drawn with Vant in its Traditional Chinese locale. */
import { reactive } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast, Locale, type ToastWrapperInstance } from 'vant';
import zhTW from 'vant/es/locale/lang/zh-TW';
import type { ModalResult, Ui } from '../types.ts';

Locale.use('zh-TW', zhTW);
allowMultipleToast(true);

/** The list picker the shell draws (an action sheet). */
export const sheet = reactive({ show: false, items: [] as string[], pick: (_i: number) => {} });

export function webUi(): Ui {
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  const ui: Ui = {
    toast(o) {
      const icon = o.icon ?? 'success';
      const opts = {
        message: o.title,
        type: (icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success') as 'text' | 'loading' | 'success',
        duration: o.duration ?? 1500,
        className: 'vt-toast',
        forbidClick: false,
        onClose: () => {
          if (toast === shown) toast = null;
        },
      };
      // one toast at a time: a new one takes the place of the one showing, in the same box
      const open = (toast as unknown as { open?: (p: typeof opts) => void } | null)?.open;
      let shown: ToastWrapperInstance | null = toast;
      if (toast && open) open(opts);
      else toast = shown = showToast(opts);
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    async modal(o): Promise<ModalResult> {
      const opts = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '確定',
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonColor: '#e13723',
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
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'vt-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    get loading() {
      return loading !== null;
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
