import rateLimit from '@fastify/rate-limit';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../shared/http-error.js';
import { admitLoginAttempt, clearLoginFailures, LockoutRule } from './login-failure-store.js';

/** What the login route needs to slow guessing down, per network address and per login name. */
export interface LoginThrottle {
  /**
   * Lets an attempt through, or answers 429 with `Retry-After` when the address or the name is
   * locked out. The attempt counts as a failure until `succeeded` is told otherwise.
   */
  admit(request: FastifyRequest, reply: FastifyReply, loginName: string): Promise<number>;
  succeeded(request: FastifyRequest, loginName: string): Promise<void>;
}

/**
 * Registers the address limit on the given (encapsulated) instance. Only failures count
 * against an address: each attempt takes a slot and a success gives it back, so one address
 * that signs in often (a shared office, a test run) is never held up by its successes.
 */
export async function loginThrottle(app: FastifyInstance): Promise<LoginThrottle> {
  const { db, settings } = app;
  await app.register(rateLimit, {
    global: false,
    max: settings.loginAddressMaxFailures,
    timeWindow: settings.loginAddressWindowSeconds * 1000,
    // Every attempt made while blocked doubles the wait.
    exponentialBackoff: true,
  });
  const addressLimit = app.createRateLimit();
  const rule: LockoutRule = {
    failuresBeforeLockout: settings.loginFailuresBeforeLockout,
    lockoutMs: settings.loginLockoutSeconds * 1000,
    maxLockoutMs: settings.loginLockoutMaxSeconds * 1000,
    memoryMs: settings.loginFailureMemorySeconds * 1000,
  };

  return {
    async admit(request, reply, loginName) {
      const address = await addressLimit(request);
      if (!address.isAllowed && address.isExceeded) tooManyAttempts(reply, address.ttl);
      const attempt = admitLoginAttempt(db, loginName, rule, Date.now());
      if (!attempt.allowed) {
        // The address's slot goes back: a locked name is refused without a guess being made.
        await addressLimit(request, { refund: true });
        tooManyAttempts(reply, attempt.retryAfterMs);
      }
      return attempt.failureNumber;
    },
    async succeeded(request, loginName) {
      clearLoginFailures(db, loginName);
      await addressLimit(request, { refund: true });
    },
  };
}

function tooManyAttempts(reply: FastifyReply, waitMs: number): never {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const minutes = Math.ceil(seconds / 60);
  void reply.header('Retry-After', String(seconds));
  throw new HttpError(
    429,
    `Too many failed attempts; try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  );
}
