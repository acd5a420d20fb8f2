/**
 * What the after-sales request screens share: the type and reason pickers, the description
 * counter, the pictures (at most 8) and the one-submission guard `submitOpen`.
 */
import { reactive } from 'vue';
import type { ApiResponse } from '@vantrel/contract';
import { isOk } from '../../common/http/interface.ts';
import { addPictures } from '../../common/picture-batch.ts';
import type { ScreenContext } from '../../common/screen.ts';

export const MAX_PICTURES = 8;
export const DESCRIBE_MAX = 170;
/** Milliseconds between a request's success and the next screen. */
export const LEAVE_DELAY = 2500;

export interface Choices {
  refund_type: number[];
  refund_type_text: string[];
  reason_list: number[];
  reason_list_text: string[];
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function requestForm<F extends { type: number; reason: string; describe: string; imgs: string[] }>(ctx: ScreenContext, form: F) {
  const state = reactive({
    form,
    refund_type: [] as number[],
    refund_type_text: [] as string[],
    reason_list: [] as number[],
    reason_list_text: [] as string[],
    index: 0,
    reasonIndex: 0,
    imageList: [] as string[],
    remnant: 0,
    submitOpen: true,
  });

  return {
    state,
    /** The type and reason lists of an answer; the first reason is the one chosen. */
    takeChoices(d: { refund_type?: unknown; refund_type_text?: unknown; reason?: unknown; reason_text?: unknown }): void {
      state.refund_type = list(d.refund_type);
      state.refund_type_text = list(d.refund_type_text);
      takeReasons(d);
    },
    takeReasons,
    /** The platform's list picker over some labels; the position picked, or -1. */
    async pick(labels: string[]): Promise<number> {
      if (!labels.length) return -1;
      try {
        return await ctx.ui.actionSheet(labels);
      } catch {
        return -1;
      }
    },
    setType(index: number): number {
      state.index = index;
      state.form.type = Number(state.refund_type[index] ?? 0);
      return state.form.type;
    },
    reasonChange(index: number): void {
      if (index < 0 || index >= state.reason_list_text.length) return;
      state.reasonIndex = index;
      state.form.reason = state.reason_list_text[index];
    },
    descInput(text: string): void {
      state.form.describe = text.slice(0, DESCRIBE_MAX);
      state.remnant = Array.from(state.form.describe).length;
    },
    chooseImage: () => addPictures(ctx, { images: state.imageList, refs: state.form.imgs }, { max: MAX_PICTURES, path: 'api/refund/upload_files', show: 'uploaded' }),
    previewImage(index: number): void {
      ctx.pictures.preview([...state.imageList], index);
    },
    /** Takes the guard; false when a submission is under way. */
    open(): boolean {
      if (!state.submitOpen) return false;
      state.submitOpen = false;
      return true;
    },
    /**
     * Sends the request; on success the stored return route is cleared and `next` runs 2500 ms
     * later (the guard stays closed), otherwise the refusal shows and the guard opens again.
     */
    async submit(post: () => Promise<ApiResponse<unknown>>, next: () => void): Promise<void> {
      let res;
      try {
        res = await post();
      } catch (e) {
        state.submitOpen = true;
        throw e;
      }
      if (isOk(res)) {
        ctx.$.$showSuccess(res.msg);
        ctx.storage.set('refundlist', '');
        ctx.timers.setTimeout(next, LEAVE_DELAY);
        return;
      }
      state.submitOpen = true;
      ctx.$.$showError(res?.msg ?? '');
    },
  };

  function takeReasons(d: { reason?: unknown; reason_text?: unknown }): void {
    state.reason_list = list(d.reason);
    state.reason_list_text = list(d.reason_text);
    state.reasonIndex = 0;
    state.form.reason = state.reason_list_text[0] ?? '';
  }
}

/** The route the request screens return to, as the after-sales list stored it. */
export function storedReturn(ctx: ScreenContext): string {
  const v = ctx.storage.get('refundlist');
  return typeof v === 'string' ? v : '';
}

/** The request screens send a shopper without a login to it first; the screen goes on loading. */
export function loginFirst(ctx: ScreenContext): void {
  const t = ctx.storage.get('authcode');
  if (typeof t !== 'string' || !t) void ctx.nav.open('/pages/public/login?redirect_url=' + ctx.route.replace(/^\//, ''));
}
