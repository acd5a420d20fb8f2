/**
 * Every outside service the shop talks to, one line each. `ctx.services.<name>` is typed from
 * this table; see framework.ts for how a service chooses its stand-in or its real adapter.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceDef, ServiceEnv, ServiceOf } from './framework.ts';
import { smsService } from './sms/index.ts';
import { pushService } from './push/index.ts';
import { wechatService } from './wechat/index.ts';
import { carrierService } from './carrier/index.ts';
import { shareService } from './share/index.ts';
import { alipayService } from './alipay/index.ts';
import { idcheckService } from './idcheck/index.ts';
import { chatService } from './chat/index.ts';

export const serviceDefs = {
  alipay: alipayService,
  idcheck: idcheckService,
  wechat: wechatService,
  carrier: carrierService,
  sms: smsService,
  push: pushService,
  share: shareService,
  chat: chatService,
};

export type Services = { [K in keyof typeof serviceDefs]: ServiceOf<(typeof serviceDefs)[K]> };

type AnyDef = ServiceDef<unknown>;
const entries = (): [string, AnyDef][] => Object.entries(serviceDefs) as [string, AnyDef][];

export function createServices(env: ServiceEnv): Services {
  const out: Record<string, unknown> = {};
  for (const [name, def] of entries()) out[name] = def.create(env);
  return out as Services;
}

/** The stand-ins' own routes (/sandbox/...), only in the embedded mode. */
export async function registerSandboxRoutes(app: FastifyInstance, env: ServiceEnv, services: Services): Promise<void> {
  if (!env.config.sandbox) return;
  const s = services as unknown as Record<string, unknown>;
  for (const [name, def] of entries()) await def.sandboxRoutes?.(app, env, s[name]);
}

export function startServices(services: Services): void {
  const s = services as unknown as Record<string, unknown>;
  for (const [name, def] of entries()) def.start?.(s[name]);
}

export async function closeServices(services: Services): Promise<void> {
  const s = services as unknown as Record<string, unknown>;
  for (const [name, def] of entries()) await def.close?.(s[name]);
}
