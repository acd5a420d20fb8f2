/**
 * The launch guide's consent: asked once on Android, never on iOS, kept as the text "true" under
 * "agree" in the runtime's own store. Until it is given the app stores and registers nothing, so
 * a start through a link waits behind the guide.
 */
import type { PlatformName, RuntimeStore } from '../platform/types.ts';

export const CONSENT_KEY = 'agree';

/** Whether this start must wait for the guide's consent. */
export function consentPending(platform: PlatformName, store: RuntimeStore): boolean {
  return platform === 'android' && store.get(CONSENT_KEY) !== 'true';
}
