/**
 * All endpoints, one module per server domain. Add a domain with one import and one spread.
 */
import { core } from './domains/core.ts';

export const endpoints = {
  ...core,
};

export type Endpoints = typeof endpoints;
export type EndpointPath = keyof Endpoints;
