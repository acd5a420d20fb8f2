/**
 * Alipay: the shop signs app-payment orders and verifies notifies and query answers with the
 * merchant's keys (modules/payment/alipay.ts). Embedded, the provider is the sandbox here: its
 * cashier page, its notifies and its gateway, with key pairs generated in the data folder. With
 * real keys in the settings, the real gateway is asked and the sandbox is not built.
 */
import { defineService } from '../framework.ts';
import type { ServiceEnv } from '../framework.ts';
import { AlipayMerchant, httpTransport, merchantSettings, sandboxPair } from './real.ts';
import { SandboxAlipay, type NotifyDelivery } from './sandbox.ts';
import { sandboxAlipayRoutes } from './sandbox-routes.ts';

export interface AlipayService {
  /** The merchant side; null when payment is not set up (no keys and no sandbox). */
  merchant(): AlipayMerchant | null;
  /** The embedded provider; null with real keys. */
  sandbox(): SandboxAlipay | null;
  /** Where the sandbox posts its notifies (set when its routes are registered). */
  setDelivery(d: NotifyDelivery): void;
  close(): void;
}

export function createAlipayService(env: ServiceEnv): AlipayService {
  let delivery: NotifyDelivery = async () => '';
  let built: { merchant: AlipayMerchant | null; sandbox: SandboxAlipay | null } | null = null;
  // keys are made on first use: most servers (and every test) never take a payment
  const build = () => {
    if (built) return built;
    const settings = merchantSettings(env.config);
    if (!settings) return (built = { merchant: null, sandbox: null });
    if (settings.gateway) return (built = { merchant: new AlipayMerchant(settings, httpTransport(settings.gateway)), sandbox: null });
    const sandbox = new SandboxAlipay(
      env.db,
      { privateKey: sandboxPair(env.config, 'cashier').privateKey, merchantPublicKey: sandboxPair(env.config, 'merchant').publicKey },
      settings.appId,
      (url, form) => delivery(url, form),
    );
    return (built = { merchant: new AlipayMerchant(settings, (form) => sandbox.gateway(form)), sandbox });
  };
  return {
    merchant: () => build().merchant,
    sandbox: () => build().sandbox,
    setDelivery(d) {
      delivery = d;
    },
    close() {
      built?.sandbox?.close();
    },
  };
}

export const alipayService = defineService<AlipayService>({
  create: createAlipayService,
  sandboxRoutes(app, env, service) {
    // the sandbox posts to this shop only, in-process: a notify address elsewhere is never called
    service.setDelivery(async (url, form) => {
      let path: string;
      try {
        path = new URL(url).pathname;
      } catch {
        return '';
      }
      const res = await app.inject({ method: 'POST', url: path, payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      return res.body;
    });
    sandboxAlipayRoutes(app, service, env.config.corsOrigins);
  },
  close(service) {
    service.close();
  },
});
