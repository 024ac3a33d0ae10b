/** The remembered login details, with the user name exactly as typed. */
export interface RememberedLogin {
  username: string;
  password: string;
}

/** Their key, in the secure store and in the plain store older versions of the app used. */
export const CREDENTIALS_KEY = 'creds';

/** A stored value (a record or its JSON text) as login details; anything else is no record. */
export function rememberedLoginFrom(value: unknown): RememberedLogin | undefined {
  let record = value;
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof record !== 'object' || record === null) {
    return undefined;
  }
  const { username, password } = record as Partial<Record<keyof RememberedLogin, unknown>>;
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : undefined;
}
