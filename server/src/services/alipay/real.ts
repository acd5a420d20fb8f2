import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { Config } from '../../config.ts';
import { keyFile } from '../../lib/key-files.ts';
import { CHINA_TIME_ZONE, shopDateTime } from '../../lib/shop-time.ts';
import { moneyText } from '@vantrel/contract/money';

/** The app id the embedded sandbox answers to. */
export const SANDBOX_APP_ID = '9021000000000001';
export const PAYING_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export interface KeyPair {
  privateKey: string;
  publicKey: string;
}

function newPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey, publicKey };
}

/** A key pair kept in the data folder (embedded default only). */
export function storedPair(dataDir: string, name: string): KeyPair {
  let made: KeyPair | null = null;
  const make = () => (made ??= newPair());
  const privateKey = keyFile(dataDir, `${name}-private.pem`, () => make().privateKey);
  const publicKey = keyFile(dataDir, `${name}-public.pem`, () => (made ? made.publicKey : derivePublic(privateKey)));
  return { privateKey, publicKey };
}

type SandboxKeys = Pick<Config, 'dataDir' | 'sandboxMerchantKey' | 'sandboxCashierKey'>;

/**
 * The embedded cashier's key pairs, the shop's and the cashier's own: from their settings, so that
 * every instance of one shop signs and checks alike, or else kept in the data folder.
 */
export function sandboxPair(config: SandboxKeys, who: 'merchant' | 'cashier'): KeyPair {
  const setting = who === 'merchant' ? config.sandboxMerchantKey : config.sandboxCashierKey;
  if (!setting) return storedPair(config.dataDir, who === 'merchant' ? 'alipay-merchant' : 'alipay-sandbox');
  const privateKey = pem(setting, 'PRIVATE KEY');
  return { privateKey, publicKey: derivePublic(privateKey) };
}

// the public half was lost but the private one is there: recomputed, never replaced
const derivePublic = (privatePem: string): string => createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }) as string;

export interface MerchantSettings {
  appId: string;
  privateKey: string;
  /** The provider's public key, which signs notifies and answers. */
  alipayPublicKey: string;
  /** Empty: the embedded sandbox. */
  gateway: string;
}

/** The merchant's settings: the real ones, or in the embedded default the generated keys. Null when payment is not set up. */
export function merchantSettings(config: Pick<Config, 'sandbox' | 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey' | 'alipayGateway'> & SandboxKeys): MerchantSettings | null {
  if (config.alipayPrivateKey && config.alipayPublicKey && config.alipayAppId) {
    return { appId: config.alipayAppId, privateKey: pem(config.alipayPrivateKey, 'PRIVATE KEY'), alipayPublicKey: pem(config.alipayPublicKey, 'PUBLIC KEY'), gateway: config.alipayGateway };
  }
  if (!config.sandbox) return null;
  return {
    appId: config.alipayAppId || SANDBOX_APP_ID,
    privateKey: sandboxPair(config, 'merchant').privateKey,
    alipayPublicKey: sandboxPair(config, 'cashier').publicKey,
    gateway: '',
  };
}

/** Keys pasted into a setting often come as the bare base64 body. */
function pem(v: string, kind: string): string {
  const t = v.trim().replace(/\\n/g, '\n');
  if (t.startsWith('-----BEGIN')) return t;
  return `-----BEGIN ${kind}-----\n${t.replace(/\s+/g, '').replace(/(.{64})/g, '$1\n').trim()}\n-----END ${kind}-----`;
}

/** How a signed request reaches the provider's gateway; answers the raw body. */
export type GatewayTransport = (form: Record<string, string>) => Promise<string>;

export interface TradeState {
  trade_status: string;
  total_amount: string;
  trade_no: string;
  out_trade_no: string;
}

export interface RefundOrder {
  outTradeNo: string;
  /** The refund's own number: sent again, the provider answers the first refund instead of paying twice. */
  outRequestNo: string;
  amountCents: number;
  reason: string;
}

/**
 * The provider's answer to a refund. `refunded`: the money is on its way back (a repeat of a
 * request it already made answers the same). `refused`: it will never make this refund. `retry`:
 * not decided (busy, or the seller's balance short for now); the same request may be sent again.
 */
export type RefundAnswer = { kind: 'refunded'; refundFee: string } | { kind: 'refused' | 'retry'; reason: string };

/** Refusals that may pass on a later try with the same request number. */
const RETRY_SUB_CODES = new Set(['ACQ.SYSTEM_ERROR', 'ACQ.SELLER_BALANCE_NOT_ENOUGH', 'aop.unknow-error']);

export interface AppPayOrder {
  outTradeNo: string;
  amountCents: number;
  subject: string;
  notifyUrl: string;
  /** Unix seconds; the provider closes the trade then. */
  expireAt: number;
}


export class AlipayMerchant {
  readonly sdk: AlipaySdk;
  constructor(
    readonly settings: MerchantSettings,
    private readonly transport: GatewayTransport,
  ) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      alipayPublicKey: settings.alipayPublicKey,
      keyType: 'PKCS8',
      signType: 'RSA2',
    });
  }

  /** The signed app-payment order text the phone's payment service is handed unchanged. */
  appPayOrder(o: AppPayOrder): string {
    return this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      {
        notify_url: o.notifyUrl,
        bizContent: {
          out_trade_no: o.outTradeNo,
          total_amount: moneyText(o.amountCents),
          trans_currency: 'HKD',
          subject: o.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: shopDateTime(o.expireAt, CHINA_TIME_ZONE),
        },
      },
      { bizContentAutoSnakeCase: false },
    );
  }

  /** The notify's signature, by the provider's key; values are taken as the form decoding gave them. */
  verifyNotify(fields: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2(fields);
    } catch {
      return false;
    }
  }

  /** Asks the provider about a trade; null when it knows none. Throws when the answer is not the provider's. */
  async queryTrade(outTradeNo: string): Promise<TradeState | null> {
    const resp = await this.call('alipay.trade.query', { out_trade_no: outTradeNo });
    if (resp.code !== '10000') return null;
    return { trade_status: resp.trade_status, total_amount: resp.total_amount, trade_no: resp.trade_no, out_trade_no: resp.out_trade_no };
  }

  /** Asks the provider to refund part or all of a trade. Throws when no answer of the provider's came (the request may be sent again). */
  async refund(r: RefundOrder): Promise<RefundAnswer> {
    const resp = await this.call('alipay.trade.refund', {
      out_trade_no: r.outTradeNo,
      out_request_no: r.outRequestNo,
      refund_amount: moneyText(r.amountCents),
      refund_currency: 'HKD',
      refund_reason: r.reason.slice(0, 256),
    });
    if (resp.code === '10000') return { kind: 'refunded', refundFee: String(resp.refund_fee ?? '') };
    const reason = `${resp.sub_code ?? resp.code ?? ''} ${resp.sub_msg ?? resp.msg ?? ''}`.trim().slice(0, 200);
    return { kind: resp.code === '20000' || RETRY_SUB_CODES.has(String(resp.sub_code)) ? 'retry' : 'refused', reason };
  }

  /** A signed gateway call; answers the method's response once its signature is the provider's. */
  private async call(method: string, biz: Record<string, string>): Promise<Record<string, string>> {
    const signed = this.sdk.sdkExecute(method, { bizContent: biz }, { bizContentAutoSnakeCase: false });
    const raw = await this.transport(Object.fromEntries(new URLSearchParams(signed)));
    const key = `${method.replace(/\./g, '_')}_response`;
    const body = JSON.parse(raw) as Record<string, Record<string, string> | string>;
    const resp = body[key];
    if (!resp || typeof resp !== 'object') throw new Error(`${method}: no answer`);
    this.sdk.checkResponseSign(raw, key, String(body.sign ?? ''), '');
    return resp;
  }
}

/** Posts to a real gateway (production settings only). */
export function httpTransport(gateway: string): GatewayTransport {
  return async (form) => {
    const res = await fetch(gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`gateway status ${res.status}`);
    return res.text();
  };
}
