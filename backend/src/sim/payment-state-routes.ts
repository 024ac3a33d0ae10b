/*
 * Answers one read-only query: who a person is, with their balance, and which payment intents and
 * cards the sandbox provider holds for them. The query string names the person in exactly one of
 * three ways, the matching lookup finds the user row, and that row's `_id` is the key for the
 * provider's state. The access check is not made here but inherited from the plugin that registers
 * this one, so registering it elsewhere would leave the route without it.
 */
import { FastifyInstance } from 'fastify';

import { findDriverByEmail, findUser, findUserByHRCode, UserRow } from '../accounts/index.js';
import { paymentStateOf } from '../sandbox-provider/index.js';
import { HttpError } from '../shared/http-error.js';
import { dataAnswer } from '../shared/schemas.js';

/**
 * All optional to the compiler; the `oneOf` in the route's schema is what guarantees that exactly
 * one is present.
 */
interface Whose {
  email?: string;
  userid?: string;
  code?: string;
}

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;

/**
 * `intents` and `cards` must match the names `paymentStateOf` returns, since its result is spread
 * beside `user`. A field missing from this list is dropped from the answer, so add it here before
 * a test relies on it.
 */
const paymentStateAnswer = dataAnswer({
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: {
        _id: text,
        email: { type: ['string', 'null'] },
        HRCode: text,
        kind: text,
        balance: integer,
      },
    },
    intents: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: text,
          type: { type: ['string', 'null'] },
          status: text,
          amount: integer,
          currency: text,
          capture_method: text,
          amount_capturable: integer,
          amount_received: integer,
          held: boolean,
          captured: boolean,
          payment_method: { type: ['string', 'null'] },
          created: integer,
        },
      },
    },
    cards: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: text,
          brand: text,
          last4: text,
          exp_month: integer,
          exp_year: integer,
          is_default: boolean,
        },
      },
    },
  },
});

/**
 * The payment state of one driver or guest, for tests to check what a lost answer left behind
 * (one capture, one hold, one card): named by e-mail, user id or code (`MC…`, `GU…`). Registered
 * among the simulator's controls, so it is open on this machine only.
 */
export async function paymentStateRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get<{ Querystring: Whose }>(
    '/payments',
    {
      schema: {
        response: paymentStateAnswer,
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            email: { type: 'string', minLength: 1, maxLength: 320 },
            userid: { type: 'string', minLength: 1, maxLength: 64 },
            code: { type: 'string', minLength: 1, maxLength: 20 },
          },
          oneOf: [{ required: ['email'] }, { required: ['userid'] }, { required: ['code'] }],
        },
      },
    },
    async (request) => {
      const { email, userid, code } = request.query;
      // Testing for truthiness is enough because the schema refuses empty values, and the order
      // decides nothing: a query with both email and code matches two `oneOf` branches and is
      // answered 400. The fallback for `code` only satisfies the type.
      const user: UserRow | undefined = email
        ? findDriverByEmail(db, email)
        : userid
          ? findUser(db, userid)
          : findUserByHRCode(db, code ?? '');
      if (!user) throw new HttpError(404, 'No such driver or guest');
      return {
        data: {
          user: {
            _id: user._id,
            email: user.email,
            HRCode: user.HRCode,
            kind: user.kind,
            balance: user.balance,
          },
          ...paymentStateOf(db, user._id),
        },
      };
    },
  );
}
