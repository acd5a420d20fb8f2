/** Personal information: avatar, name, gender and referrer, each row leading to the profile editor. */
import { reactive } from 'vue';
import type { ProfileRecord } from '@vantrel/contract/domains/profile';
import { isOk } from '../../common/http/interface.ts';
import { defineScreen } from '../../common/screen.ts';

/**
 * The editor is one address for the whole page, and edit passes no query to say which row was
 * tapped.
 */
export const EDITOR = '/pages/public/editProfile';

export default defineScreen((ctx) => {
  const state = reactive({ head_pic: '', nickname: '', gender: '', first_leader_mobile: '' });

  async function load(): Promise<void> {
    ctx.ui.showLoading('加載中');
    try {
      const res = await ctx.api.getJson('api/user/user_info');
      if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
      const d = res.data as Partial<ProfileRecord>;
      state.head_pic = typeof d.head_pic === 'string' ? d.head_pic : '';
      state.nickname = typeof d.nickname === 'string' ? d.nickname : '';
      // Number makes the text "0" and the number 0 both read 男; 1 or 2 reads 女.
      state.gender = Number(d.gender) === 0 ? '男' : '女';
      // Only an explicit false gives the no-referrer text. When have_leader is absent, the mobile
      // is shown, or an empty text without one.
      state.first_leader_mobile = d.have_leader === false ? '您還沒有推薦人' : String(d.first_leader_mobile ?? '');
    } finally {
      // Runs after the early return and after a failed request too, so the indicator cannot stay
      // up.
      if (ctx.ui.loading) ctx.ui.hideLoading();
    }
  }

  return {
    state,
    // Loading on each show picks up edits after returning from the editor. A rejected request
    // leaves the earlier values.
    onShow: () => load().catch(() => undefined),
    edit() {
      void ctx.nav.open(EDITOR);
    },
    preview() {
      if (state.head_pic) ctx.pictures.preview([state.head_pic]);
    },
    repass() {
      void ctx.nav.open('/pages/public/repass');
    },
  };
});
