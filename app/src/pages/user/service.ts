/**
 * Customer service: the outside chat page in a frame, at the address the app's setting names
 * (in the embedded default the shop's sandbox chat). The frame is sandboxed; a page of the app's
 * own origin is not given its origin, so it can never reach the app's storage.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../common/screen.ts';
import { SERVICE_CHAT_URL } from '../../common/settings.ts';

export const SANDBOX_CHAT = 'sandbox/chat';

/** The frame's address and its sandbox: an outside page keeps its own origin, one of ours does not. */
export function chatFrame(setting: string, baseUrl: string): { src: string; sandbox: string } {
  const base = new URL(baseUrl);
  let src: URL;
  try {
    src = new URL(setting || SANDBOX_CHAT, base);
  } catch {
    src = new URL(SANDBOX_CHAT, base);
  }
  if (src.protocol !== 'https:' && src.protocol !== 'http:') src = new URL(SANDBOX_CHAT, base);
  const own = src.origin === base.origin;
  return { src: src.href, sandbox: ['allow-scripts', 'allow-forms', 'allow-popups', ...(own ? [] : ['allow-same-origin'])].join(' ') };
}

export default defineScreen((ctx) => {
  const state = reactive(chatFrame(SERVICE_CHAT_URL, ctx.http.config.baseUrl));
  return { state };
});
