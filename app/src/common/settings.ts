/**
 * The app's settings supplied at build time (Vite's `VITE_*`): empty means the embedded default.
 * Read through here, so that controllers (and their tests in Node, where there is no build) see plain values.
 */
const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>;

/** The customer chat's web address (the shop's account with its chat service); '' for the shop's own sandbox chat. */
export const SERVICE_CHAT_URL: string = env.VITE_SERVICE_CHAT_URL ?? '';
