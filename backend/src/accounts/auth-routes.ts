import { FastifyInstance } from 'fastify';

import { checkedRegistration } from './account-field-checks.js';
import { sendMail } from './outbox-store.js';
import {
  consumeAccountLink,
  createAccountLink,
  usedAccountLinkUser,
} from './account-link-store.js';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.js';
import { requireAcceptablePassword } from './password-policy.js';
import { loginThrottle } from './login-throttle.js';
import { sendLockoutMail } from './lockout-mail.js';
import { requireCaller } from './caller.js';
import {
  bearerToken,
  issueTokenSet,
  refreshTokenSet,
  revokeTokenSetsOf,
  revokeUserTokens,
} from './token-store.js';
import {
  activateUser,
  findDriverByEmail,
  findUser,
  insertDriver,
  newHRCode,
  normaliseEmail,
  setPasswordHash,
  UserRow,
} from './account-store.js';
import { userView } from './user-view.js';
import { countryById, currencyByCode, currencyById, languageById } from '../reference/index.js';
import { Db } from '../db/database.js';
import { newId } from '../db/ids.js';
import { HttpError } from '../shared/http-error.js';
import { Settings } from '../settings.js';
import { dataAnswer } from '../shared/schemas.js';

const uuid = { type: ['string', 'null'], maxLength: 100 };
const password = { type: 'string', minLength: 1, maxLength: 1024 };
const email = { type: 'string', minLength: 3, maxLength: 320 };
const text = { type: 'string', maxLength: 200 };
// A reference the app sends either as an `_id` or as the whole record.
const reference = {
  anyOf: [
    { type: 'string', maxLength: 100 },
    { type: 'object', properties: { _id: { type: 'string' }, code: { type: 'string' } } },
  ],
};

const LOGIN_FAILED = 'Login failed: Incorrect email address or password';
const INVALID_LINK = 'invalid token';
const ALREADY_ACTIVATED = 'already activated';
const PASSWORD_RESET = 'Password has been reset';

/** Sign-in, token refresh, registration with activation, and password reset by e-mail. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const throttle = await loginThrottle(app);
  // Made once now, so that the first login for an unknown address pays no extra hash.
  await dummyPasswordHash();

  app.post<{ Body: { name: string; password: string } }>(
    '/login',
    {
      schema: {
        response: dataAnswer({ $ref: 'signIn#' }),
        body: {
          type: 'object',
          required: ['name', 'password'],
          properties: {
            name: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: 1024 },
            apiVersion: { type: 'object' },
            appVersion: { type: 'string', maxLength: 50 },
            uuid,
          },
        },
      },
    },
    async (request, reply) => {
      const loginName = normaliseEmail(request.body.name);
      const failureNumber = await throttle.admit(request, reply, loginName);
      const user = findDriverByEmail(db, loginName);
      // Without an account a stand-in hash is checked, so the answer takes as long either way.
      const stored = user?.password_hash ?? (await dummyPasswordHash());
      const passwordOk =
        (await verifyPassword(request.body.password, stored)) && !!user?.password_hash;
      if (!user || !passwordOk) {
        // The owner hears once per run of failures, when the lockout begins.
        if (user && failureNumber === settings.loginFailuresBeforeLockout) {
          sendLockoutMail(db, user);
        }
        throw new HttpError(401, LOGIN_FAILED, { error: LOGIN_FAILED });
      }
      await throttle.succeeded(request, loginName);
      // Only someone who knows the password learns that the account still awaits activation.
      if (user.activated !== 1) {
        throw new HttpError(490, 'Account not activated', {
          error: 'Login failed: Account not activated',
        });
      }
      const tokenData = issueTokenSet(db, settings, user._id);
      return { data: { user: { ...userView(db, user), token: tokenData.auth.token, tokenData } } };
    },
  );

  // The app sends the refresh token as its bearer token here, never the access token.
  app.post(
    '/refreshToken',
    {
      schema: {
        response: dataAnswer({ $ref: 'tokenSet#' }),
        body: { type: ['object', 'null'], properties: { uuid } },
      },
    },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      const refreshed = token ? refreshTokenSet(db, settings, token) : undefined;
      if (!refreshed) {
        throw new HttpError(401, 'Session expired, please log in again', { forcelogout: true });
      }
      return { data: refreshed.tokens };
    },
  );

  // Sign-out: the app names its token set (the access token may have expired, the refresh
  // token not) and both stop working. The answer is the same whatever was named, so it tells
  // nothing about tokens.
  app.post<{ Body: { token?: string | null; refreshToken?: string | null } | null }>(
    '/logout',
    {
      schema: {
        response: dataAnswer({ type: 'object', properties: { loggedOut: { type: 'boolean' } } }),
        body: {
          type: ['object', 'null'],
          properties: {
            token: { type: ['string', 'null'], maxLength: 200 },
            refreshToken: { type: ['string', 'null'], maxLength: 200 },
          },
        },
      },
      // The app sends it as it leaves the page, as plain text: a request the browser need not
      // ask leave for first (no CORS preflight), so that it gets out before the page goes.
      preValidation: async (request) => {
        if (typeof request.body === 'string') {
          request.body = parseJsonOrNull(request.body) as typeof request.body;
        }
      },
    },
    async (request) => {
      const named = [
        bearerToken(request.headers.authorization),
        request.body?.token,
        request.body?.refreshToken,
      ];
      revokeTokenSetsOf(
        db,
        named.filter((token): token is string => Boolean(token)),
      );
      return { data: { loggedOut: true } };
    },
  );

  app.post(
    '/checkToken',
    {
      schema: {
        response: dataAnswer({ type: 'object', properties: { valid: { type: 'boolean' } } }),
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      requireCaller(request);
      return { data: { valid: true } };
    },
  );

  app.post<{ Body: { user: RegistrationUser } }>(
    '/startRegistration',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: {
          type: 'object',
          required: ['user'],
          properties: {
            user: {
              type: 'object',
              required: ['email', 'password'],
              properties: {
                first_name: text,
                last_name: text,
                email,
                password,
                confirm_pass: { type: 'string', maxLength: 1024 },
                phonenumber: text,
                phone: text,
                address: {
                  type: 'object',
                  properties: {
                    first_line: text,
                    second_line: text,
                    city: text,
                    post_code: text,
                    country_code: reference,
                  },
                },
                language: reference,
                preferredCurrency: reference,
                privacy: {
                  type: 'object',
                  properties: { tcAccept: { type: 'boolean' }, pvAccept: { type: 'boolean' } },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const userId = await startRegistration(db, checkedRegistration(db, request.body.user));
      sendActivationMail(db, settings, userId);
      return { data: { message: 'Registration started, activation e-mail sent' } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/requestRegistrationEmail',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: { type: 'object', required: ['email'], properties: { email } },
      },
    },
    async (request) => {
      const user = findDriverByEmail(db, request.body.email);
      // Only the mailbox learns whether the account is active already; the answer is the
      // same for an unknown, a pending and an active address, so the form probes nothing.
      if (user?.activated === 1) sendAlreadyActivatedMail(db, settings, user);
      else if (user) sendActivationMail(db, settings, user._id);
      return { data: { message: 'Activation e-mail sent' } };
    },
  );

  app.post<{ Body: { token: string } }>(
    '/completeRegistration',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { message: { type: 'string' }, user: { $ref: 'signedInUser#' } },
        }),
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 200 }, uuid },
        },
      },
    },
    async (request) => {
      const userId = consumeAccountLink(db, request.body.token, 'activation');
      if (!userId) {
        // The same link again, as when the first answer was lost: it says what it did, but
        // signs nobody in a second time.
        const activatedId = usedAccountLinkUser(db, request.body.token, 'activation');
        const active = activatedId !== undefined && findUser(db, activatedId)?.activated === 1;
        return { data: { message: active ? ALREADY_ACTIVATED : INVALID_LINK } };
      }
      activateUser(db, userId);
      const tokens = issueTokenSet(db, settings, userId);
      const user = userView(db, findUser(db, userId)!);
      return { data: { user: { ...user, token: tokens.auth.token, tokens } } };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgotPassword',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: { type: 'object', required: ['email'], properties: { email } },
      },
    },
    async (request) => {
      const user = findDriverByEmail(db, request.body.email);
      if (user?.email) {
        const token = createAccountLink(db, settings, user._id, 'reset');
        const link = `${settings.appUrl}/reset/${token}`;
        sendMail(db, {
          recipient: user.email,
          subject: 'Reset your password',
          body: `Open this link to choose a new password: ${link}`,
          link,
        });
      }
      // The same answer for unknown addresses: the form must not reveal who has an account.
      return { data: { message: 'If the address has an account, a reset e-mail has been sent' } };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/resetPassword',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: {
          type: 'object',
          required: ['token', 'password'],
          properties: { token: { type: 'string', maxLength: 200 }, password },
        },
      },
    },
    async (request) => {
      requireAcceptablePassword(request.body.password, 'password');
      const hash = await hashPassword(request.body.password);
      const userId = consumeAccountLink(db, request.body.token, 'reset');
      if (!userId) {
        const madeAlready = await resetMadeWith(db, request.body.token, request.body.password);
        return { data: { message: madeAlready ? PASSWORD_RESET : INVALID_LINK } };
      }
      setPasswordHash(db, userId, hash);
      // Whoever knew the old password may hold a session: every one of them ends here.
      revokeUserTokens(db, userId);
      return { data: { message: PASSWORD_RESET } };
    },
  );
}

interface RegistrationUser {
  first_name?: string;
  last_name?: string;
  email: string;
  password: string;
  phonenumber?: string;
  address?: {
    first_line?: string;
    second_line?: string;
    city?: string;
    post_code?: string;
    country_code?: string | { _id?: string };
  };
  language?: string | { _id?: string };
  preferredCurrency?: string | { _id?: string; code?: string };
  privacy?: { tcAccept?: boolean; pvAccept?: boolean };
}

function referenceId(value: string | { _id?: string } | undefined): string | undefined {
  const id = typeof value === 'string' ? value : value?._id;
  return id ? id : undefined;
}

async function startRegistration(db: Db, user: RegistrationUser): Promise<string> {
  const email = normaliseEmail(user.email);
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'Invalid e-mail address');
  if (!user.privacy?.tcAccept || !user.privacy?.pvAccept) {
    throw new HttpError(400, 'The terms and conditions and the privacy policy must be accepted');
  }
  requireAcceptablePassword(user.password, 'password');
  if (findDriverByEmail(db, email)) {
    throw new HttpError(422, 'An account with this e-mail address already exists');
  }
  const countryId = referenceId(user.address?.country_code);
  if (countryId && !countryById(db, countryId)) throw new HttpError(400, 'Unknown country');
  const languageId = referenceId(user.language);
  if (languageId && !languageById(db, languageId)) throw new HttpError(400, 'Unknown language');
  // The currency record may come with an emptied code (the "Other" choice): its `_id` decides.
  const chosen = user.preferredCurrency;
  const currencyId = referenceId(chosen);
  const currency =
    (currencyId ? currencyById(db, currencyId) : undefined) ??
    (typeof chosen === 'object' && chosen.code ? currencyByCode(db, chosen.code) : undefined) ??
    currencyByCode(db, 'GBP');

  const id = newId();
  const passwordHash = await hashPassword(user.password);
  insertDriver(db, {
    _id: id,
    email,
    currency_code: currency?.code ?? 'GBP',
    password_hash: passwordHash,
    HRCode: newHRCode(db, 'driver'),
    first_name: user.first_name ?? '',
    last_name: user.last_name ?? '',
    phonenumber: user.phonenumber ?? '',
    address_first_line: user.address?.first_line ?? '',
    address_second_line: user.address?.second_line ?? '',
    address_city: user.address?.city ?? '',
    address_post_code: user.address?.post_code ?? '',
    address_country_id: countryId ?? null,
    language_id: languageId ?? null,
    created_at: new Date().toISOString(),
  });
  return id;
}

/**
 * Whether a used reset link set this very password: the same request again, as when the first
 * answer was lost, is told that its change holds. Any other password is refused as before.
 */
async function resetMadeWith(db: Db, token: string, password: string): Promise<boolean> {
  const userId = usedAccountLinkUser(db, token, 'reset');
  const user = userId === undefined ? undefined : findUser(db, userId);
  return !!user && (await verifyPassword(password, user.password_hash));
}

function sendActivationMail(db: Db, settings: Settings, userId: string): void {
  const user = findUser(db, userId);
  if (!user?.email) return;
  const token = createAccountLink(db, settings, userId, 'activation');
  const link = `${settings.appUrl}/completeRegistration/${token}`;
  sendMail(db, {
    recipient: user.email,
    subject: 'Activate your account',
    body: `Welcome! Open this link to activate your account: ${link}`,
    link,
  });
}

function sendAlreadyActivatedMail(db: Db, settings: Settings, user: UserRow): void {
  if (!user.email) return;
  sendMail(db, {
    recipient: user.email,
    subject: 'Your account is already active',
    body:
      'Someone asked for a new activation e-mail for this address, but your account is active ' +
      `already: sign in at ${settings.appUrl}/login. If you have forgotten your password, ` +
      'choose "Forgot password?" there.',
  });
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
