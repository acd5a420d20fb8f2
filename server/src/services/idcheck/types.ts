/** What the shop asks of the identity-verification service, embedded or real. */
export interface IdentityCheckResult {
  match: boolean;
  /** The provider's reason when it does not match, in the shopper's words. */
  reason?: string;
}

export interface IdentityVerifier {
  /** `number` has already passed the form and check-digit test. */
  verify(name: string, number: string): Promise<IdentityCheckResult>;
}
