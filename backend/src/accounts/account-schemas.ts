/**
 * Accounts as they leave the server. The user record lists every field the app reads and
 * sends back; it never has room for a password hash, a token hash or a guest identifier.
 */

const idOr = (ref: string) => ({ anyOf: [{ type: 'string' }, { $ref: ref }] });
const alert = {
  type: 'object',
  properties: { enabled: { type: 'boolean' }, threshold: { type: 'number' } },
} as const;

const userProperties = {
  _id: { type: 'string' },
  kind: { type: 'string' },
  email: { type: 'string' },
  HRCode: { type: 'string' },
  first_name: { type: 'string' },
  last_name: { type: 'string' },
  phonenumber: { type: 'string' },
  address: {
    type: 'object',
    properties: {
      first_line: { type: 'string' },
      second_line: { type: 'string' },
      city: { type: 'string' },
      post_code: { type: 'string' },
      country_code: idOr('country#'),
    },
  },
  car_type: idOr('carType#'),
  preferredCurrency: idOr('currency#'),
  language: idOr('language#'),
  privacy: {
    type: 'object',
    properties: { tcAccept: { type: 'boolean' }, pvAccept: { type: 'boolean' } },
  },
  email_prefs: {
    type: 'object',
    properties: { credit_low_alert: alert, charge_finished_alert: alert },
  },
  activated: { type: 'boolean' },
  deletion_requested: { type: 'boolean' },
  stripe_data: {
    type: 'object',
    properties: {
      latest: {
        type: 'object',
        properties: { balance: { $ref: 'minorUnits#' }, currency: { type: 'string' } },
      },
    },
  },
  created_at: { $ref: 'dateTime#' },
} as const;

export const user = { $id: 'user', type: 'object', properties: userProperties } as const;

const expiringToken = {
  type: 'object',
  properties: { token: { type: 'string' }, expiry: { $ref: 'dateTime#' } },
} as const;

/** The access and refresh token of a sign-in, the only place a token ever leaves. */
export const tokenSet = {
  $id: 'tokenSet',
  type: 'object',
  properties: { auth: expiringToken, refresh: expiringToken },
} as const;

/** The user record of a sign-in, with its access token and the token set beside it. */
export const signedInUser = {
  $id: 'signedInUser',
  type: 'object',
  properties: {
    ...userProperties,
    token: { type: 'string' },
    tokenData: { $ref: 'tokenSet#' },
    tokens: { $ref: 'tokenSet#' },
  },
} as const;

/** `{ user }`, the answer of every sign-in. */
export const signIn = {
  $id: 'signIn',
  type: 'object',
  properties: { user: { $ref: 'signedInUser#' } },
} as const;

export const helpline = {
  $id: 'helpline',
  type: 'object',
  properties: { code: { type: 'string' }, helpline: { type: 'string' } },
} as const;

export const outboxMessage = {
  $id: 'outboxMessage',
  type: 'object',
  properties: {
    id: { type: 'number' },
    recipient: { type: 'string' },
    subject: { type: 'string' },
    body: { type: 'string' },
    link: { type: ['string', 'null'] },
    link_withheld: { type: 'boolean' },
    created_at: { $ref: 'dateTime#' },
  },
} as const;

export const ACCOUNT_SCHEMAS = [user, tokenSet, signedInUser, signIn, helpline, outboxMessage];
