/*
 * Builds a seeded server in memory and returns helpers that send it requests through inject,
 * without opening a port. The usual path is saveCard, createIntent, then confirm: the card number
 * goes to the sandbox provider, while the API works with the ids that come back. The helpers share
 * one database with the test, which can therefore read or prepare rows directly.
 */
import { randomBytes } from 'node:crypto';
import { FastifyInstance } from 'fastify';

import { issueTokenSet } from '../src/accounts/token-store.js';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed/index.js';
import { DEMO_DRIVER_ID } from '../src/db/seed/accounts.js';
import { buildServer } from '../src/server.js';
import { loadSettings } from '../src/settings.js';

export const KEY = 'pk_test_sandbox_fixture';
export const RETURN_URL = 'http://localhost:8100/guest-confirmed-payment-method';

/**
 * Creating a token or an intent works with the declined number too; the outcome tied to a number
 * shows at confirmation.
 */
export const CARDS = {
  success: '4242424242424242',
  declined: '4000000000000002',
  insufficientFunds: '4000000000009995',
  authenticate: '4000002760003184',
} as const;

/**
 * A seeded server on a fresh in-memory database (with `env` added to its settings), with helpers
 * that act as a browser would.
 */
export async function paymentsFixture(env: Record<string, string> = {}) {
  // The env values come after the defaults and can replace them, while publicUrl is set last and
  // cannot be changed through env.
  const settings = {
    ...loadSettings({ DATABASE_PATH: ':memory:', SANDBOX_PUBLISHABLE_KEY: KEY, ...env }, []),
    publicUrl: 'http://localhost:8081',
  };
  const db = openDatabase(':memory:');
  seedDatabase(db, settings);
  const app: FastifyInstance = await buildServer(db, settings);

  // Inserts the user directly, with a zero balance. Twelve random bytes give a 24-digit hex id,
  // and the e-mail and HRCode are derived from it so that added users do not clash.
  const addUser = (kind: 'driver' | 'guest') => {
    const id = randomBytes(12).toString('hex');
    db.prepare(
      `INSERT INTO users (_id, email, kind, balance, currency_code, HRCode, created_at)
       VALUES (?, ?, ?, 0, 'GBP', ?, ?)`,
    ).run(id, `${id}@example.com`, kind, `T${id.slice(0, 8)}`, new Date().toISOString());
    return { id, token: issueTokenSet(db, settings, id).auth.token };
  };

  const demo = {
    id: DEMO_DRIVER_ID,
    token: issueTokenSet(db, settings, DEMO_DRIVER_ID).auth.token,
  };

  const api = (token: string, url: string, payload: unknown = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: payload as object,
    });

  // The payload is spread after the key, so a test can send a different key.
  const provider = (url: string, payload: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: `/sandbox-provider/v1/${url}`,
      payload: { key: KEY, ...payload },
    });

  // The expiry year is counted from today, so the card does not run out as time passes.
  const card = (number: string) => ({
    number,
    exp_month: 12,
    exp_year: new Date().getUTCFullYear() + 3,
    cvc: '123',
  });

  /** Saves a test card for the driver, as the add-card screen does. */
  const saveCard = async (token: string, number: string): Promise<string> => {
    const tok = await provider('tokens', { card: card(number) });
    const added = await api(token, '/addToStripeSources', { card: tok.json().id });
    return added.json().data.id;
  };

  /** Places an intent on a card and answers with its id and client secret. */
  const createIntent = async (
    token: string,
    source: string,
    options: { amount?: number; capture?: 'manual' | 'automatic'; type?: string } = {},
  ) => {
    // The type goes into the request and its metadata alike. Defaults are filled in with ??, so an
    // amount of 0 is sent as 0 and not replaced by 3000.
    const type = options.type ?? 'PAYG';
    const res = await api(token, '/initiatePaymentIntent', {
      type,
      amount: options.amount ?? 3000,
      source,
      capture_method: options.capture ?? 'manual',
      metadata: { type },
    });
    return res.json().data as { intentid: string; secret: string };
  };

  const confirm = (intent: { intentid: string; secret: string }, extra: object = {}) =>
    provider(`payment_intents/${intent.intentid}/confirm`, {
      client_secret: intent.secret,
      ...extra,
    });

  const balanceOf = (userId: string) =>
    db.prepare('SELECT balance FROM users WHERE _id = ?').pluck().get(userId) as number;

  return {
    app,
    db,
    settings,
    demo,
    addUser,
    api,
    provider,
    card,
    saveCard,
    createIntent,
    confirm,
    balanceOf,
  };
}

export type PaymentsFixture = Awaited<ReturnType<typeof paymentsFixture>>;
