/**
 * Outside services (payment, SMS, push, outside login, parcel tracking, ...) each have one
 * interface with two implementations: an embedded stand-in that ships with the server and is on
 * by default (`SANDBOX`), and a real adapter chosen by settings. A stand-in is a real peer, not a
 * stub: the shop's own code path (signing, verifying, notify handling) is the one production runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';

/**
 * What a service is built from; the server and the operator commands both build services. The
 * app's context extends it, so a service never needs to know the context.
 */
export interface ServiceEnv {
  config: Config;
  db: Db;
  dialect: 'sqlite' | 'postgres';
}

export interface ServiceDef<T> {
  /**
   * Builds the implementation the settings choose: the stand-in when `config.sandbox`, else the
   * real adapter (throw here when its settings are missing, so a misconfigured shop does not start).
   * Must not start timers or connections: operator commands build services too.
   */
  create(env: ServiceEnv): T;
  /** Routes of the stand-in under /sandbox/; registered only in the embedded mode. */
  sandboxRoutes?(app: FastifyInstance, env: ServiceEnv, service: T): void | Promise<void>;
  /** When the server starts (never in an operator command): background work such as forwarding. */
  start?(service: T): void;
  /** Before the server stops listening: end long-lived connections. */
  close?(service: T): void | Promise<void>;
}

export const defineService = <T>(def: ServiceDef<T>): ServiceDef<T> => def;

export type ServiceOf<D> = D extends ServiceDef<infer T> ? T : never;

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * True only for a caller on this machine that came straight in: a local reverse proxy forwards
 * outside callers from a loopback socket, so a forwarding header disqualifies the request.
 */
export function isLoopbackCaller(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false;
  return LOOPBACK.test(req.socket.remoteAddress ?? '');
}
