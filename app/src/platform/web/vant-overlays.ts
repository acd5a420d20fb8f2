/**
 * The ready-made toasts and dialogs in their Traditional Chinese locale. Loaded on its own, after
 * the first screen, so the app's entry does not carry them (see ui.ts).
 */
import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast, Locale } from 'vant';
import zhTW from 'vant/es/locale/lang/zh-TW';

Locale.use('zh-TW', zhTW);
allowMultipleToast(true);

export { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };
