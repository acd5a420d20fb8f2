/**
 * Identity checks of a consignee's name and number: the embedded stand-in (sandbox.ts) in the
 * embedded mode, else the verification gateway at `IDCHECK_URL` (real.ts).
 */
import { defineService } from '../framework.ts';
import { sandboxIdentityVerifier } from './sandbox.ts';
import { gatewayIdentityVerifier } from './real.ts';
import type { IdentityVerifier } from './types.ts';

export type { IdentityCheckResult, IdentityVerifier } from './types.ts';

export const idcheckService = defineService<IdentityVerifier>({
  create({ config }) {
    if (config.sandbox) return sandboxIdentityVerifier();
    if (!config.idcheckUrl) throw new Error('IDCHECK_URL is required when SANDBOX=0');
    return gatewayIdentityVerifier(config.idcheckUrl, config.idcheckKey);
  },
});
