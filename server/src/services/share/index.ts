/**
 * Sharing is the phone's business, not the server's: the web build has no WeChat to hand a link
 * to. In the embedded mode the stand-in (sandbox.ts) plays the WeChat share sheet. Off the
 * embedded mode it offers nothing and the web app falls back to the browser's own share sheet
 * where there is one.
 */
import { defineService } from '../framework.ts';
import { MemoryShareRecorder, sandboxShareRoutes } from './sandbox.ts';
import type { ShareRecorder } from './types.ts';

export { SHARE_SCENES, type ShareRecord, type ShareRecorder } from './types.ts';

/** Outside the embedded mode the server offers no share provider. */
const noSharing: ShareRecorder = { providers: () => [], record: () => {}, list: () => [] };

export const shareService = defineService<ShareRecorder>({
  create({ config }) {
    return config.sandbox ? new MemoryShareRecorder() : noSharing;
  },
  sandboxRoutes(app, _env, share) {
    sandboxShareRoutes(app, share);
  },
});
