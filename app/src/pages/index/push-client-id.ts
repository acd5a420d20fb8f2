import type { KeyValueStore, PushService, Timers } from '../../platform/types.ts';

/**
 * Registers the device at the push service (the home screen runs it when it loads; its own file, so the app's entry does not carry it): asks every
 * 1000 ms for the client id until it is non-empty, stores it under "clientId" and stops. While
 * `consented` says no (the guide moved on without the consent, its advert request having
 * failed), it asks nothing: a device is registered only once the consent is given.
 * Returns a function that stops the asking.
 */
export function pollPushClientId(d: { push: PushService; timers: Timers; storage: KeyValueStore; consented?: () => boolean }): () => void {
  const id = d.timers.setInterval(() => {
    if (d.consented && !d.consented()) return;
    let cid = '';
    try {
      cid = d.push.getClientInfo()?.clientid ?? '';
    } catch {
      /* the service is not ready yet: ask again */
    }
    if (cid) {
      d.storage.set('clientId', cid);
      d.timers.clearInterval(id);
    }
  }, 1000);
  return () => d.timers.clearInterval(id);
}
