import { deployment } from './build-settings';

/**
 * Whether a window message comes from one of the administrators' consoles. Only an exact
 * match counts: an origin that merely begins with a trusted one is someone else's page.
 */
export function isTrustedAdminOrigin(origin: string): boolean {
  return deployment.trustedAdminOrigins.some((trusted) => trusted === origin);
}
