/** The message the card authentication's return page sends to the screen that framed it. */
export const AUTHENTICATION_COMPLETE = '3DS-authentication-complete';

/** Path of the return page, on the app's own origin. */
export const AUTHENTICATION_RETURN_PATH = '/guest-confirmed-payment-method';

/**
 * Whether an authentication address may be shown in the app's frame: only an http(s) address
 * on one of the card provider's origins, so an answer can never make the app frame another
 * site (or run a `javascript:` address).
 */
export function mayFrameAuthentication(
  address: unknown,
  providerOrigins: readonly string[],
): address is string {
  if (typeof address !== 'string' || !address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') && providerOrigins.includes(url.origin)
  );
}

/** What the return page posts: the message word and the address's query parameters. */
export interface AuthenticationMessage {
  message: typeof AUTHENTICATION_COMPLETE;
  params: Record<string, string>;
}

export function authenticationMessage(params: Record<string, string>): AuthenticationMessage {
  return { message: AUTHENTICATION_COMPLETE, params };
}

/**
 * The client secret of a completed authentication, when the message is the return page's and
 * comes from the app's own origin; anything else is not for the confirmation screen.
 */
export function completedAuthenticationSecret(
  event: { origin: string; data: unknown },
  ownOrigin: string,
): string | undefined {
  if (event.origin !== ownOrigin) return undefined;
  const data = event.data as Partial<AuthenticationMessage> | null;
  if (!data || typeof data !== 'object' || data.message !== AUTHENTICATION_COMPLETE) {
    return undefined;
  }
  const secret = data.params?.['payment_intent_client_secret'];
  return typeof secret === 'string' && secret ? secret : undefined;
}
