/**
 * After a password sign-in, offers to keep the credential for biometric sign-in. Resolves when the
 * offer is done or there is nothing to offer.
 */
export async function maybeOfferBiometricLogin(): Promise<void> {}
