import { createHash, randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  const bytes = randomBytes(length);
  let text = '';
  for (const byte of bytes) text += ALPHABET[byte % ALPHABET.length];
  return text;
}

/** A provider-style object id such as `pi_3Q…`. */
export function newProviderId(prefix: 'card' | 'tok' | 'pm' | 'pi'): string {
  return `${prefix}_${randomText(24)}`;
}

/** The intent's client secret: its id, then a random part, as the provider forms it. */
export function newClientSecret(intentId: string): string {
  return `${intentId}_secret_${randomText(25)}`;
}

/** The intent id a client secret belongs to, or null for text that is not a client secret. */
export function intentIdOfSecret(clientSecret: string): string | null {
  const match = /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(clientSecret);
  return match ? match[1] : null;
}

/** Client secrets let a browser confirm a payment, so only their hash is kept. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
