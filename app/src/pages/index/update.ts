/** The update screen: the running version, and the update row once the server offers a newer one. */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { checkAndOffer, checkVersion, updateDeps } from './update.check.ts';

export const LINKS = {
  profile: '/pages/user/setting',
  agreement: '/pages/public/article?categoryId=10',
  privacy: '/pages/public/article?categoryId=11',
  help: '/pages/user/question',
} as const;

export default defineScreen((ctx) => {
  const state = reactive({ isApp: true, version: ctx.runtime.version, isHighVersion: false });
  const deps = updateDeps(ctx);
  let checking = false;

  return {
    state,
    async onLoad() {
      const a = await checkVersion(deps);
      if (a.kind === 'newer') state.isHighVersion = true;
    },
    /** "版本更新": only a newer version makes the row act; it asks again and offers the update. */
    async upgrade() {
      if (!state.isHighVersion || checking) return;
      checking = true;
      try {
        await checkAndOffer(deps);
      } finally {
        checking = false;
      }
    },
    go(to: keyof typeof LINKS) {
      void ctx.nav.open(LINKS[to]);
    },
  };
});
