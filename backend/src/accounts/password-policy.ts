import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as englishDictionary, translations } from '@zxcvbn-ts/language-en';

import { HttpError } from '../shared/http-error.js';

/*
 * The rule every new password meets, the same as the app's strength meter: at least 8
 * characters and a score of 3 (of 0 to 4) from the same estimator with the same dictionaries.
 * The app refuses such passwords before sending them; this refuses them from any other client.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const STRONG_ENOUGH = 3;

let estimator: ZxcvbnFactory | undefined;

function passwordScore(password: string): number {
  estimator ??= new ZxcvbnFactory({
    translations,
    graphs: adjacencyGraphs,
    dictionary: { ...commonDictionary, ...englishDictionary },
  });
  return estimator.check(password).score;
}

/** Whether a new password is acceptable. */
export function passwordAcceptable(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && passwordScore(password) >= STRONG_ENOUGH;
}

/** Refuses a new password that breaks the rule, naming the request's field that holds it. */
export function requireAcceptablePassword(password: string, field: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(400, `${field} must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (passwordScore(password) < STRONG_ENOUGH) {
    throw new HttpError(
      400,
      `${field} is too easy to guess; use a longer password with numbers and symbols`,
    );
  }
}
