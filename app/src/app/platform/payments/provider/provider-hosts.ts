/**
 * Where the card provider's browser library comes from and what it talks to and frames. The
 * app server's Content-Security-Policy of production builds allows exactly these (read from
 * this file at build time), so keep them in step with the library's documentation.
 */
export const PROVIDER_HOSTS = {
  /** The library's script. */
  script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
  /** Its card fields and the 3-D Secure pages it frames. */
  frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
  /** Its own API. */
  connect: ['https://api.stripe.com'],
} as const;

/** The provider's browser library, which has to be loaded from the provider's own address. */
export const PROVIDER_LIBRARY_URL = `${PROVIDER_HOSTS.script[0]}/v3/`;
