/**
 * Where the web implementations of the outside services plug in. A service's implementation is
 * the default export of `./payment.ts`, `./share.ts`, `./oauth.ts` or `./push.ts` in this folder
 * (typed by PaymentService, ShareService, OAuthService, PushService); it is found by file, so
 * adding one needs no edit here. Every one loads when first used: push on its first handler or
 * client-id question (it starts nothing before that, so nothing runs before the consent), and a
 * client id asked for before it arrived reads as none yet, as while it registers.
 */
import type { OAuthService, PaymentService, PushService, Services, ShareService } from '../types.ts';

type Lazy<T> = () => Promise<{ default: T }>;
const lazy = import.meta.glob<{ default: unknown }>(['./payment.ts', './share.ts', './oauth.ts', './push.ts']);

function load<T>(file: string, what: string): Promise<T> {
  const l = lazy[file] as Lazy<T> | undefined;
  if (!l) return Promise.reject(new Error(`${what}:fail not available`));
  return l().then((m) => m.default);
}

const offlinePush: PushService = {
  getClientInfo: () => ({ clientid: '' }),
  on: () => {},
};

export function webServices(): Services {
  const payment: PaymentService = { pay: (o) => load<PaymentService>('./payment.ts', 'requestPayment').then((s) => s.pay(o)) };
  const share: ShareService = {
    providers: () => load<ShareService>('./share.ts', 'getProvider').then((s) => s.providers()),
    share: (o) => load<ShareService>('./share.ts', 'share').then((s) => s.share(o)),
  };
  const oauth: OAuthService = { login: (o) => load<OAuthService>('./oauth.ts', 'login').then((s) => s.login(o)) };
  let real: PushService | null = null;
  let loading: Promise<PushService> | null = null;
  const pushed = (): Promise<PushService> => (loading ??= load<PushService>('./push.ts', 'push').catch(() => offlinePush).then((p) => (real = p)));
  const push: PushService = {
    getClientInfo: () => (real ?? (void pushed(), offlinePush)).getClientInfo(),
    on: (event, fn) => void pushed().then((p) => p.on(event, fn)),
  };
  return { payment, share, oauth, push };
}
