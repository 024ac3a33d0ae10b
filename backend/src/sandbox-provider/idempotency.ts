import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import { atomically, Db } from '../db/database.js';
import { ProviderError, ProviderErrorType } from './errors.js';
import {
  findIdempotencyKey,
  forgetIdempotencyKeysBefore,
  insertIdempotencyKey,
} from './idempotency-store.js';
import { nowSeconds } from './ids.js';

/** How long a key is remembered, as the provider keeps them: a day. */
export const IDEMPOTENCY_KEY_SECONDS = 24 * 60 * 60;

/** The longest key the provider takes. */
export const IDEMPOTENCY_KEY_MAX_LENGTH = 255;

/** The account the back end's own calls are made with (the provider's secret key's). */
export const SERVER_ACCOUNT = 'server';

/** One request that creates or confirms something, with the caller's key for it. */
export interface IdempotentRequest {
  /** The caller's key; a request without one is carried out every time. */
  key: string | undefined;
  /** Whose key it is: the publishable key for the browser's requests, `SERVER_ACCOUNT` for ours. */
  account: string;
  /** What is asked: the same key must always ask the same operation with the same parameters. */
  operation: string;
  params: unknown;
}

/** JSON with the keys of every object in order, so that equal requests give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

const derive = (purpose: string, request: IdempotentRequest) =>
  createHash('sha256').update(`${purpose}\n${request.account}\n${request.key}`).digest();

// A request may carry card details: its fingerprint is keyed with the idempotency key, so it
// cannot be guessed back from the table.
function requestHash(request: IdempotentRequest): string {
  return createHmac('sha256', derive('request', request))
    .update(`${request.operation}\n${canonical(request.params)}`)
    .digest('hex');
}

function seal(request: IdempotentRequest, answer: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derive('seal', request), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.');
}

function unseal(request: IdempotentRequest, text: string): unknown {
  const [iv, tag, sealed] = text.split('.').map((part) => Buffer.from(part, 'base64'));
  const decipher = createDecipheriv('aes-256-gcm', derive('seal', request), iv);
  decipher.setAuthTag(tag);
  return JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString('utf8'));
}

function keyReused(key: string): ProviderError {
  return new ProviderError(
    400,
    'idempotency_error',
    `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
    { code: 'idempotency_key_in_use' },
  );
}

type StoredRefusal = { error: { type: ProviderErrorType; message: string } };

function replay<T>(status: number, answer: unknown): T | ProviderError {
  if (status === 200) return answer as T;
  const { type, message, ...details } = (answer as StoredRefusal).error;
  return new ProviderError(status, type, message, details);
}

/**
 * Carries out a request at most once per key, as the provider does: the same key with the same
 * request is answered with the first answer again (a refusal too), whatever has changed since;
 * the same key with another request is refused. `run` hands back a refusal that must be kept
 * (a declined card leaves its mark on the intent); one it throws undoes everything and is not
 * remembered, like a request that never began. A refusal is thrown to the caller either way.
 */
export function idempotently<T>(
  db: Db,
  request: IdempotentRequest,
  run: () => T | ProviderError,
): T {
  const outcome = atomically(db, (): T | ProviderError => {
    if (!request.key) return run();
    const now = nowSeconds();
    forgetIdempotencyKeysBefore(db, now - IDEMPOTENCY_KEY_SECONDS);
    const keyHash = derive('key', request).toString('hex');
    const fingerprint = requestHash(request);
    const first = findIdempotencyKey(db, keyHash);
    if (first) {
      if (first.request_hash !== fingerprint) return keyReused(request.key);
      return replay<T>(first.status, unseal(request, first.sealed_answer));
    }
    const answer = run();
    insertIdempotencyKey(db, {
      key_hash: keyHash,
      request_hash: fingerprint,
      status: answer instanceof ProviderError ? answer.statusCode : 200,
      sealed_answer: seal(request, answer instanceof ProviderError ? answer.toBody() : answer),
      created: now,
    });
    return answer;
  });
  if (outcome instanceof ProviderError) throw outcome;
  return outcome;
}
