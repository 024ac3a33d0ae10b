import { randomBytes } from 'node:crypto';

/** A new record id: 24 hex characters, the form every id of the API takes. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
