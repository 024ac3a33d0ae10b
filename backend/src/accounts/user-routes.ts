/*
 * Registers the HTTP routes through which a signed-in user reads and changes their own account.
 * Each handler first takes the caller from the request, and where the request names a user, a
 * mismatch with the caller ends it. Handlers that need the account row load it through ownRecord.
 * A profile update passes through checkedProfileChanges and then applyUserChanges, which gathers
 * the new column values in one object, writes them in one call, and leaves the route to read the
 * row again for its reply. Refusals are thrown as HttpError with the status to send.
 */
import { FastifyInstance } from 'fastify';

import { checkedProfileChanges } from './account-field-checks.js';
import { requireCaller, requireDriver } from './caller.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { requireAcceptablePassword } from './password-policy.js';
import { bearerToken, revokeOtherTokenSets } from './token-store.js';
import {
  carTypeById,
  countryByCode,
  countryById,
  currencyByCode,
  currencyById,
  languageById,
} from '../reference/index.js';
import {
  EditableUserColumn,
  findUser,
  requestDeletion,
  setLanguage,
  setPasswordHash,
  updateUserColumns,
  UserRow,
  visibilityPermissionNames,
} from './account-store.js';
import { populatePaths, readEmailPrefs, userView } from './user-view.js';
import { atomically, Db } from '../db/database.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer, listAnswer } from '../shared/schemas.js';

/**
 * A shared schema used for user ids and language ids. It is found by its id, so it has to be
 * registered on the Fastify app before these routes are compiled.
 */
const objectId = { $ref: 'objectId#' };
// A reference the app sends back as an `_id`, as the whole record, or as null (none).
const reference = {
  anyOf: [
    { type: 'string', maxLength: 100 },
    { type: 'null' },
    { type: 'object', properties: { _id: { type: 'string' }, code: { type: 'string' } } },
  ],
};
/**
 * An empty string passes here and, unlike null, counts as a value to store when it reaches
 * applyUserChanges.
 */
const editableText = { type: ['string', 'null'], maxLength: 200 };
/**
 * Both e-mail alerts use this shape. The credit alert compares its threshold with the balance, so
 * it counts minor units: with two decimal digits, 500 means 5.00 and the maximum means 100,000.00.
 */
const alert = {
  type: ['object', 'null'],
  properties: {
    enabled: { type: ['boolean', 'null'] },
    threshold: { type: ['number', 'null'], minimum: 0, maximum: 10_000_000 },
  },
};

/**
 * Both keys of the object form are optional, so a record may arrive with neither. The helpline
 * lookup and referenceId then treat it as not given, while the currency step refuses it as
 * unknown.
 */
type Reference = string | null | { _id?: string; code?: string };

/** The fields of a user record the app may change; every other field it sends back is ignored. */
interface UserChanges {
  first_name?: string | null;
  last_name?: string | null;
  phonenumber?: string | null;
  address?: {
    first_line?: string | null;
    second_line?: string | null;
    city?: string | null;
    post_code?: string | null;
    country_code?: Reference;
  } | null;
  car_type?: Reference;
  language?: Reference;
  /**
   * Unlike the other references, this one can be found by code as well as by id, it is stored as a
   * code, and null leaves it unchanged instead of clearing it.
   */
  preferredCurrency?: Reference;
  privacy?: { tcAccept?: boolean | null; pvAccept?: boolean | null } | null;
  email_prefs?: {
    credit_low_alert?: { enabled?: boolean | null; threshold?: number | null } | null;
    charge_finished_alert?: { enabled?: boolean | null; threshold?: number | null } | null;
  } | null;
}

/** The signed-in user's own record and the account operations that change it. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration and shared by the handlers, so the app must already carry its
  // database when this plugin is registered.
  const { db } = app;

  // Gives handlers a row they can use without a null check. The row is a snapshot: after a write,
  // call this again to see the new values.
  const ownRecord = (userId: string): UserRow => {
    const user = findUser(db, userId);
    if (!user) throw new HttpError(401, 'Account no longer exists', { forcelogout: true });
    return user;
  };
  // Requests that name a user may only name the caller.
  const mustBeCaller = (named: string, callerId: string) => {
    if (named !== callerId) throw new HttpError(403, 'Not allowed for another user');
  };

  app.post<{ Body: { populate?: unknown } | null }>(
    '/userdata',
    {
      schema: {
        response: dataAnswer({ $ref: 'user#' }),
        body: {
          type: ['object', 'null'],
          properties: {
            populate: { $ref: 'populate#' },
          },
        },
      },
    },
    async (request) => {
      // This is the one route here that asks for requireCaller; the others ask for requireDriver.
      const caller = requireCaller(request);
      // A null body or a missing populate gives an empty set, and references then come back as
      // plain ids.
      const populate = populatePaths(request.body?.populate);
      return { data: userView(db, ownRecord(caller.userId), populate) };
    },
  );

  app.post<{ Body: { userid: string; refresh?: boolean } }>(
    '/getUserBalance',
    {
      schema: {
        response: dataAnswer({
          type: 'object',
          properties: { balance: { $ref: 'minorUnits#' }, currency: { type: 'string' } },
        }),
        body: {
          type: 'object',
          required: ['userid'],
          properties: { userid: objectId, refresh: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      mustBeCaller(request.body.userid, caller.userId);
      const user = ownRecord(caller.userId);
      // The balance keeps its stored sign and unit, where credit is negative: 5.00 of credit in a
      // currency with two decimal digits goes out as -500.
      return { data: { balance: user.balance, currency: user.currency_code.toLowerCase() } };
    },
  );

  app.post<{ Body: { country_code?: Reference } | null }>(
    '/getHelpline',
    {
      schema: {
        response: dataAnswer({ $ref: 'helpline#' }),
        body: { type: ['object', 'null'], properties: { country_code: reference } },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      const asked = request.body?.country_code;
      // A string is tried as an id, then as a code. An object is looked up by `_id`, and by code
      // only when `_id` is missing or empty. Null, an absent value or an object with neither key
      // gives undefined, which leads to the fallback below.
      const country =
        typeof asked === 'string'
          ? (countryById(db, asked) ?? countryByCode(db, asked))
          : asked?._id
            ? countryById(db, asked._id)
            : asked?.code
              ? countryByCode(db, asked.code)
              : undefined;
      // Without a known country the driver's own country answers, then the brand's number.
      const own = ownRecord(caller.userId).address_country_id;
      const chosen = country ?? (own ? countryById(db, own) : undefined);
      // The helpline uses || so that a country whose number is an empty string also gets the
      // support phone, while `code` still names that country. With no country at all, `code` is an
      // empty string.
      return {
        data: {
          code: chosen?.code ?? '',
          helpline: chosen?.helpline || app.settings.supportPhone,
        },
      };
    },
  );

  app.post<{ Body: { old_password: string; new_password: string } }>(
    '/updatePassword',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: {
          type: 'object',
          required: ['old_password', 'new_password'],
          properties: {
            old_password: { type: 'string', maxLength: 1024 },
            new_password: { type: 'string', minLength: 1, maxLength: 1024 },
          },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      const user = ownRecord(caller.userId);
      // The old password is checked before the new one is judged, so a request that fails on both
      // counts reports the wrong current password.
      if (!(await verifyPassword(request.body.old_password, user.password_hash))) {
        throw new HttpError(400, 'Your current password is incorrect');
      }
      requireAcceptablePassword(request.body.new_password, 'new_password');
      // Hashing is awaited before the transaction starts, because the callback passed to
      // atomically is synchronous and could not wait for it.
      const hash = await hashPassword(request.body.new_password);
      // The new hash and the revocation belong in one transaction: split apart, a failure between
      // them could leave the password changed while the other sessions live on.
      atomically(db, () => {
        setPasswordHash(db, user._id, hash);
        // Whoever knew the old password may hold a session elsewhere; this device stays in.
        revokeOtherTokenSets(db, user._id, bearerToken(request.headers.authorization)!);
      });
      return { data: { message: 'Password updated' } };
    },
  );

  // Whether a password is the account's now: an app whose change of password lost its answer
  // reads here whether the new one holds. It tells the signed-in driver no more than a login does.
  app.post<{ Body: { password: string } }>(
    '/checkPassword',
    {
      schema: {
        response: dataAnswer({ type: 'object', properties: { matches: { type: 'boolean' } } }),
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', maxLength: 1024 } },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      const user = ownRecord(caller.userId);
      // A wrong password is a normal answer here, `matches: false`, and not an error as in
      // /updatePassword.
      return { data: { matches: await verifyPassword(request.body.password, user.password_hash) } };
    },
  );

  app.patch<{ Params: { id: string }; Body: UserChanges }>(
    '/development/user/update/:id',
    {
      schema: {
        response: dataAnswer({ $ref: 'user#' }),
        params: { type: 'object', properties: { id: objectId } },
        body: {
          type: 'object',
          properties: {
            first_name: editableText,
            last_name: editableText,
            phonenumber: editableText,
            address: {
              type: ['object', 'null'],
              properties: {
                first_line: editableText,
                second_line: editableText,
                city: editableText,
                post_code: editableText,
                country_code: reference,
              },
            },
            car_type: reference,
            language: reference,
            preferredCurrency: reference,
            privacy: {
              type: ['object', 'null'],
              properties: {
                tcAccept: { type: ['boolean', 'null'] },
                pvAccept: { type: ['boolean', 'null'] },
              },
            },
            email_prefs: {
              type: ['object', 'null'],
              properties: { credit_low_alert: alert, charge_finished_alert: alert },
            },
          },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      mustBeCaller(request.params.id, caller.userId);
      const user = ownRecord(caller.userId);
      // Only what checkedProfileChanges returns is applied, not the raw body. It gets the current
      // row too, so it can compare the old values with the new ones.
      applyUserChanges(db, user, checkedProfileChanges(db, user, request.body));
      // `user` still holds the values from before the update, so the row is read again. No
      // populate set is passed, so references return as ids even if the app sent whole records.
      return { data: userView(db, ownRecord(caller.userId)) };
    },
  );

  app.post<{ Body: { userid: string; lang: string } }>(
    '/setUserLanguage',
    {
      schema: {
        response: dataAnswer({ type: 'object', properties: { language: { $ref: 'language#' } } }),
        body: {
          type: 'object',
          required: ['userid', 'lang'],
          properties: { userid: objectId, lang: objectId },
        },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      mustBeCaller(request.body.userid, caller.userId);
      // The lookup both checks the id and supplies the full record for the answer. An unknown
      // language is a 404 here but a 400 in the profile update.
      const language = languageById(db, request.body.lang);
      if (!language) throw new HttpError(404, 'Unknown language');
      setLanguage(db, caller.userId, language._id);
      return { data: { language } };
    },
  );

  app.post(
    '/getVisibilityPermissions',
    {
      schema: {
        response: listAnswer({ type: 'object', properties: { name: { type: 'string' } } }),
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      const names = visibilityPermissionNames(db, caller.userId);
      // Each name is wrapped in an object to fit the response schema; a driver without permissions
      // gets an empty list.
      return { data: names.map((name) => ({ name })) };
    },
  );

  app.post(
    '/development/user/account/requestAccountDeletion',
    {
      schema: {
        response: dataAnswer({ $ref: 'messageData#' }),
        body: { type: ['object', 'null'] },
      },
    },
    async (request) => {
      const caller = requireDriver(request);
      // The time is passed as an ISO 8601 string in UTC. userView reports a deletion request
      // whenever the row's deletion_requested_at is not null.
      requestDeletion(db, caller.userId, new Date().toISOString());
      return { data: { message: 'Account deletion requested' } };
    },
  );
}

/**
 * Reduces a reference to the three cases that `ref` tells apart: undefined leaves the column
 * alone, null clears it, and a string is an id to look up. `{ _id: 'x' }` gives 'x', while `{
 * code: 'GB' }` gives undefined because codes are not resolved here.
 */
function referenceId(value: Reference | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  return typeof value === 'string' ? value : (value._id ?? undefined);
}

/**
 * Applies the editable fields present in `changes`; absent and null text fields stay as they
 * are. References may be ids or whole records (the record's `_id` counts, since the app edits
 * the `_id` inside an embedded record). Unknown references are refused before anything changes.
 */
function applyUserChanges(db: Db, user: UserRow, changes: UserChanges): void {
  // The steps below only fill this object, and the one write is the last statement, so a check
  // that throws leaves no partial update. New checks belong above that write.
  const set: Partial<Record<EditableUserColumn, string | number | null>> = {};
  const text = (column: EditableUserColumn, value: string | null | undefined) => {
    if (typeof value === 'string') set[column] = value;
  };
  text('first_name', changes.first_name);
  text('last_name', changes.last_name);
  text('phonenumber', changes.phonenumber);
  // A null address acts like an absent one: every field read from the empty object is undefined
  // and no address column is set.
  const address = changes.address ?? {};
  text('address_first_line', address.first_line);
  text('address_second_line', address.second_line);
  text('address_city', address.city);
  text('address_post_code', address.post_code);

  // Queues a reference column once its id is known to exist. Null skips the lookup and is stored,
  // which is how a country, car type or language is cleared.
  const ref = (
    column: EditableUserColumn,
    value: Reference | undefined,
    exists: (id: string) => unknown,
    what: string,
  ) => {
    const id = referenceId(value);
    if (id === undefined) return;
    if (id !== null && !exists(id)) throw new HttpError(400, `Unknown ${what}`);
    set[column] = id;
  };
  ref('address_country_id', address.country_code, (id) => countryById(db, id), 'country');
  ref('car_type_id', changes.car_type, (id) => carTypeById(db, id), 'car type');
  ref('language_id', changes.language, (id) => languageById(db, id), 'language');

  const currency = changes.preferredCurrency;
  // Null, an absent value and an empty string all skip this step, so currency_code is never
  // cleared; the balance has no meaning without it.
  if (currency) {
    const found =
      typeof currency === 'string'
        ? (currencyById(db, currency) ?? currencyByCode(db, currency))
        : currency._id
          ? currencyById(db, currency._id)
          : currency.code
            ? currencyByCode(db, currency.code)
            : undefined;
    if (!found) throw new HttpError(400, 'Unknown currency');
    // The balance is kept in minor units of the account's currency; switching would change its worth.
    if (found.code !== user.currency_code && user.balance !== 0) {
      throw new HttpError(400, 'The currency cannot be changed while the balance is not zero');
    }
    // Reached when the currency is the same or the balance is zero. An account in GBP at -500 may
    // send GBP back with the rest of its record, but EUR is refused until the balance is 0.
    set.currency_code = found.code;
  }

  // The flags are stored as 1 or 0, and userView turns them back into booleans. A null flag leaves
  // its column as it is.
  if (changes.privacy) {
    if (typeof changes.privacy.tcAccept === 'boolean')
      set.tc_accept = changes.privacy.tcAccept ? 1 : 0;
    if (typeof changes.privacy.pvAccept === 'boolean')
      set.pv_accept = changes.privacy.pvAccept ? 1 : 0;
  }

  if (changes.email_prefs) {
    // Both alerts share one JSON column, so the stored values are the starting point and the sent
    // ones are laid over them. Stored `{ enabled: true, threshold: 500 }` with `{ threshold: 1000
    // }` sent becomes `{ enabled: true, threshold: 1000 }`.
    const prefs = readEmailPrefs(user.email_prefs);
    for (const name of ['credit_low_alert', 'charge_finished_alert'] as const) {
      const sent = changes.email_prefs[name];
      if (!sent) continue;
      if (typeof sent.enabled === 'boolean') prefs[name].enabled = sent.enabled;
      if (typeof sent.threshold === 'number') prefs[name].threshold = sent.threshold;
    }
    // Written even if no alert was sent, which replaces an unreadable stored value with a complete
    // one that has both alerts off.
    set.email_prefs = JSON.stringify(prefs);
  }

  updateUserColumns(db, user._id, set);
}
