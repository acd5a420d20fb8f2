/**
 * The launch guide: the server's launch advert with its skip ring, the one-time consent on
 * Android, then the home tab; 4000 ms after the advert request is over (once consent is given)
 * the version check runs, its dialog showing over home.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { checkAndOffer, directGet, updateDeps } from './update.check.ts';
import { CONSENT_KEY } from '../../common/consent.ts';

export const HOME = '/pages/index/index';
export const ADVERT_PATH = 'api/public_access/app_start_adv';
export const ADVERT_MS = 4000;
export const AGREEMENT = '/pages/public/article?categoryId=10';
export const PRIVACY = '/pages/public/article?categoryId=11';

export default defineScreen((ctx) => {
  const state = reactive({
    jumpover: '跳过',
    image: '',
    show: false,
    popup: false,
    agree: 'false',
    alreadyJump: false,
  });
  const deps = updateDeps(ctx);

  function jump(): void {
    // the skip ring, "同意", a failed request and the 4 s timer may all ask: switch once
    if (state.alreadyJump) return;
    state.alreadyJump = true;
    void ctx.nav.openTab(HOME);
  }

  function check(agreed: boolean): void {
    if (!agreed) {
      ctx.runtime.quit();
      return;
    }
    state.popup = false;
    ctx.runtimeStore.set(CONSENT_KEY, 'true');
    state.agree = 'true';
    jump();
  }

  async function advert(): Promise<void> {
    try {
      const answer = await directGet(deps, ADVERT_PATH);
      if (answer.errMsg || !answer.statusCode) {
        jump();
        return;
      }
      // whatever the HTTP status, the body decides; only the number 1 counts
      const body = answer.data as { code?: unknown; data?: { image?: unknown } } | null;
      const image = body && typeof body === 'object' && body.code === 1 ? body.data?.image : undefined;
      if (typeof image === 'string' && image) {
        state.image = image;
        state.show = true;
      } else if (state.agree === 'true') jump();
    } catch {
      jump();
    }
  }

  return {
    state,
    jump,
    check,
    openAgreement: () => void ctx.nav.open(AGREEMENT),
    openPrivacy: () => void ctx.nav.open(PRIVACY),
    async onLoad() {
      const platform = ctx.runtime.platform as string;
      if (platform === 'ios') state.agree = 'true';
      else if (platform === 'android') {
        state.agree = ctx.runtimeStore.get(CONSENT_KEY);
        state.popup = state.agree !== 'true';
      } else return;
      await advert();
      if (state.agree !== 'true') return;
      ctx.timers.setTimeout(() => {
        jump();
        void checkAndOffer(deps);
      }, ADVERT_MS);
    },
  };
});
