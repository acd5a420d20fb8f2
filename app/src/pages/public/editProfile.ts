/**
 * The profile editor: a new avatar (shown at once, stored only by "確定"), the nickname, the
 * gender and, while the member has none, the referrer, which can be set once.
 */
import { reactive } from 'vue';
import type { ProfileRecord } from '@vantrel/contract/domains/profile';
import { isOk } from '../../common/http/interface.ts';
import { defineScreen } from '../../common/screen.ts';
import type { PickedFile } from '../../platform/types.ts';

export const NICKNAME_MAX = 20;
/**
 * submit hands the modal a spread copy, so the shared constant cannot be changed through it.
 */
export const LEADER_DIALOG = { title: '溫馨提示', content: '推薦人只能修改壹次，確定修改嗎', confirmText: '確定', showCancel: true } as const;

export default defineScreen((ctx) => {
  // have_leader starts as true, so a submit before the profile is read, or after a failed read,
  // neither asks about nor sends a referrer.
  const state = reactive({ head_pic: '', avatar: '', nickname: '', gender: 0 as number | string, first_leader_mobile: '', have_leader: true });
  // Covers the save request itself: a submit made while one is in flight returns at once.
  let submitting = false;

  async function upLoadImg(file: PickedFile): Promise<void> {
    const [r] = await ctx.upload.upload('api/upload/upload', [file]);
    // A refused upload, or an answer without an address, keeps the former avatar, so a later save
    // still sends a usable value.
    if (r && isOk(r) && r.url) state.avatar = r.url;
  }

  return {
    state,
    async onLoad() {
      ctx.ui.showLoading('加載中');
      try {
        const res = await ctx.api.getJson('api/user/user_info');
        // Returning from inside the try still runs the finally, so the loading sign goes away on a
        // refused answer as well.
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
        const d = res.data as Partial<ProfileRecord>;
        state.head_pic = String(d.head_pic ?? '');
        state.avatar = String(d.avatar ?? '');
        state.nickname = String(d.nickname ?? '');
        // Anything that does not convert to 1 becomes 0, missing values included.
        state.gender = Number(d.gender) === 1 ? 1 : 0;
        state.first_leader_mobile = String(d.first_leader_mobile ?? '');
        // Only an explicit false opens the referrer branch; a missing field counts as having one.
        state.have_leader = d.have_leader !== false;
      } finally {
        if (ctx.ui.loading) ctx.ui.hideLoading();
      }
    },
    preview() {
      if (state.head_pic) ctx.pictures.preview([state.head_pic]);
    },
    /** "更換頭像": the chosen picture shows at once; the upload's address is what "確定" sends. */
    async selectImg1(): Promise<void> {
      let files: PickedFile[];
      try {
        files = await ctx.pictures.choose({ count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed', 'original'] });
      } catch {
        return; // the member closed the chooser
      }
      if (!files[0]) return;
      // Set before the upload starts, so the picture shows without waiting; avatar follows once
      // the address arrives.
      state.head_pic = files[0].path;
      await upLoadImg(files[0]);
    },
    upLoadImg,
    /** The referrer input takes digits only, 11 at most. */
    setLeader(v: string) {
      // Separators go before the cut, so they take up none of the 11 places: '138-0000 00029'
      // gives 13800000002.
      state.first_leader_mobile = String(v ?? '').replace(/\D/g, '').slice(0, 11);
    },
    setGender(v: string) {
      state.gender = v;
    },
    async submit(): Promise<void> {
      if (submitting) return;
      if (!state.nickname) {
        ctx.ui.toast({ title: '請輸入昵稱', icon: 'success' });
        return;
      }
      // gender is a number when loaded and a string once setGender has run, so it is made a string
      // for both.
      const req: Record<string, string> = { nickname: state.nickname, avatar: state.avatar, gender: String(state.gender), first_leader_mobile: state.first_leader_mobile };
      // Fixed before the request because have_leader may change after it; the same value decides
      // whether to ask, what to send and whether to close the referrer input.
      const withLeader = !state.have_leader && state.first_leader_mobile !== '';
      if (!withLeader) delete req.first_leader_mobile;
      else if (!(await ctx.ui.modal({ ...LEADER_DIALOG })).confirm) return;
      submitting = true;
      try {
        const res = await ctx.api.postJson('api/user/user_info#save', req);
        if (isOk(res)) {
          ctx.ui.toast({ title: res.msg, icon: 'success', duration: 2000 });
          // The referrer is now stored, so later saves leave it out and skip the dialog.
          if (withLeader) state.have_leader = true;
        } else if (res) ctx.ui.toast({ title: res.msg, icon: 'none', duration: 2000 });
      } finally {
        // Lowered on failure too, otherwise one lost request would block further saves.
        submitting = false;
      }
    },
  };
});
