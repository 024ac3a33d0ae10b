import { atomically, Db } from '../db/database.js';
import { creditTopUp } from '../top-ups/index.js';
import { usableCardFor } from './cards.js';
import {
  CaptureMethod,
  findIntent,
  insertIntent,
  IntentRow,
  IntentStatus,
  updateIntent,
} from './intent-store.js';
import { missingResource, ProviderError } from './errors.js';
import { idempotently, IdempotentRequest, SERVER_ACCOUNT } from './idempotency.js';
import { hashSecret, intentIdOfSecret, newClientSecret, newProviderId, nowSeconds } from './ids.js';

/** The smallest charge the provider accepts, in minor units. */
export const MINIMUM_CHARGE = 30;

/** The intent a client secret opens; anything else is answered as if the intent did not exist. */
export function intentBySecret(db: Db, clientSecret: string, intentId?: string): IntentRow {
  // The id is cut out of the secret itself: pi_Ab1_secret_Xy9 gives pi_Ab1. Text of another shape
  // gives null and skips the lookup.
  const id = intentIdOfSecret(clientSecret);
  const row = id ? findIntent(db, id) : undefined;
  // The id part only finds the row; the hash of the whole secret proves the caller holds it. All
  // three failures give the same 404, so the answer does not reveal whether the intent exists.
  if (
    !row ||
    (intentId && intentId !== id) ||
    row.client_secret_hash !== hashSecret(clientSecret)
  ) {
    throw missingResource('payment_intent', intentId ?? id ?? '', 'client_secret');
  }
  return row;
}

/**
 * Facts known only to the current request. The row holds just a hash of the secret, so
 * intentObject cannot recover it and the caller must pass it in.
 */
export interface IntentView {
  /** Echoed back to the browser that proved it holds it. */
  clientSecret?: string;
  /** Public base address of this server, for the authentication page. */
  publicUrl?: string;
}

/** The intent as the provider's payment intent object. */
export function intentObject(row: IntentRow, view: IntentView = {}): Record<string, unknown> {
  // The address needs the plain secret and the public base, so without either one next_action
  // stays null even while authentication is pending.
  const nextAction =
    row.status === 'requires_source_action' && view.clientSecret && view.publicUrl
      ? {
          type: 'redirect_to_url',
          redirect_to_url: {
            url: authenticationPageUrl(view.publicUrl, row.id, view.clientSecret),
            return_url: row.return_url,
          },
        }
      : null;
  return {
    id: row.id,
    object: 'payment_intent',
    amount: row.amount,
    amount_capturable: row.amount_capturable,
    amount_received: row.amount_received,
    canceled_at: row.canceled_at,
    cancellation_reason: row.cancellation_reason,
    capture_method: row.capture_method,
    ...(view.clientSecret ? { client_secret: view.clientSecret } : {}),
    confirmation_method: 'automatic',
    created: row.created,
    currency: row.currency,
    customer: row.customer_id,
    last_payment_error: row.last_payment_error ? JSON.parse(row.last_payment_error) : null,
    livemode: false,
    metadata: JSON.parse(row.metadata),
    next_action: nextAction,
    payment_method: row.payment_method,
    payment_method_types: ['card'],
    status: row.status,
  };
}

/**
 * Trailing slashes of the base are dropped so the path gets exactly one. The path must stay equal
 * to the 3ds route in routes.ts.
 */
export function authenticationPageUrl(publicUrl: string, intentId: string, secret: string): string {
  const base = publicUrl.replace(/\/+$/, '');
  return `${base}/sandbox-provider/3ds/${intentId}?client_secret=${encodeURIComponent(secret)}`;
}

/**
 * The amount is in minor units and is compared with MINIMUM_CHARGE at confirmation, not at
 * creation: an intent of 20 is stored, then refused when confirmed.
 */
export interface NewIntent {
  customerId: string;
  amount: number;
  currency: string;
  captureMethod: CaptureMethod;
  paymentMethod: string | null;
  metadata: Record<string, string>;
}

/**
 * Creates an intent server-side; the client secret is handed out here, and again only to a
 * repeat of the same request with the same idempotency key.
 */
export function createPaymentIntent(
  db: Db,
  input: NewIntent,
  idempotencyKey?: string,
): { intent: IntentRow; clientSecret: string } {
  const request = {
    key: idempotencyKey,
    account: SERVER_ACCOUNT,
    operation: 'create payment intent',
    params: input,
  };
  return idempotently(db, request, () => {
    if (input.paymentMethod) usableCardFor(db, input.customerId, input.paymentMethod);
    const id = newProviderId('pi');
    const clientSecret = newClientSecret(id);
    insertIntent(db, {
      id,
      client_secret_hash: hashSecret(clientSecret),
      customer_id: input.customerId,
      amount: input.amount,
      currency: input.currency.toLowerCase(),
      capture_method: input.captureMethod,
      status: input.paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
      payment_method: input.paymentMethod,
      metadata: JSON.stringify(input.metadata),
      created: nowSeconds(),
    });
    return { intent: findIntent(db, id)!, clientSecret };
  });
}

// A card that has paid (or been authorised): hold the money or take it.
function authorise(db: Db, row: IntentRow): IntentRow {
  if (row.capture_method === 'manual') {
    return updateIntent(db, row.id, {
      status: 'requires_capture',
      amount_capturable: row.amount,
      last_payment_error: null,
    });
  }
  const done = updateIntent(db, row.id, {
    status: 'succeeded',
    amount_received: row.amount,
    last_payment_error: null,
  });
  // Stands in for the provider telling our back end that a payment went through.
  creditTopUp(db, done);
  return done;
}

function refuse(
  db: Db,
  row: IntentRow,
  error: { message: string; code: string; decline_code?: string },
  view: IntentView,
): ProviderError {
  const failed = updateIntent(db, row.id, {
    status: 'requires_payment_method',
    last_payment_error: JSON.stringify({ type: 'card_error', ...error }),
  });
  return new ProviderError(402, 'card_error', error.message, {
    code: error.code,
    ...(error.decline_code ? { decline_code: error.decline_code } : {}),
    payment_intent: intentObject(failed, view),
  });
}

/**
 * Includes requires_source_action, so a payer can start over with another card during
 * authentication. Statuses with money held or taken are left out, which stops a second
 * confirmation from crediting twice.
 */
const CONFIRMABLE: IntentStatus[] = [
  'requires_payment_method',
  'requires_confirmation',
  'requires_source_action',
];

/**
 * A null, empty or absent paymentMethod falls back to the one stored on the intent.
 */
export interface Confirmation {
  clientSecret: string;
  intentId?: string;
  paymentMethod?: string | null;
  returnUrl?: string | null;
  publicUrl: string;
}

/**
 * Confirms an intent from the browser, answering as the chosen test card does. With an
 * idempotency key, a repeat is answered as the first confirmation was and charges nothing more.
 */
export function confirmPaymentIntent(
  db: Db,
  confirmation: Confirmation,
  idempotency: Pick<IdempotentRequest, 'key' | 'account'> = { key: undefined, account: '' },
): Record<string, unknown> {
  return idempotently(
    db,
    { ...idempotency, operation: 'confirm payment intent', params: confirmation },
    // A refusal is handed back, not thrown, so the failed state is kept.
    () => confirmInTransaction(db, confirmation),
  );
}

function confirmInTransaction(
  db: Db,
  confirmation: Confirmation,
): Record<string, unknown> | ProviderError {
  const view = { clientSecret: confirmation.clientSecret, publicUrl: confirmation.publicUrl };
  return atomically(db, () => {
    const row = intentBySecret(db, confirmation.clientSecret, confirmation.intentId);
    if (!CONFIRMABLE.includes(row.status)) {
      throw new ProviderError(
        400,
        'invalid_request_error',
        `You cannot confirm this PaymentIntent because it has a status of ${row.status}.`,
        { code: 'payment_intent_unexpected_state', payment_intent: intentObject(row, view) },
      );
    }
    const paymentMethodId = confirmation.paymentMethod || row.payment_method;
    if (!paymentMethodId) {
      throw new ProviderError(
        400,
        'invalid_request_error',
        "You cannot confirm this PaymentIntent because it's missing a payment method.",
        { code: 'payment_intent_unexpected_state', param: 'payment_method' },
      );
    }
    const card = usableCardFor(db, row.customer_id, paymentMethodId);
    if (row.amount < MINIMUM_CHARGE) {
      throw new ProviderError(
        400,
        'invalid_request_error',
        `Amount must be at least ${MINIMUM_CHARGE} ${row.currency} minor units.`,
        { code: 'amount_too_small', param: 'amount' },
      );
    }
    const chosen = updateIntent(db, row.id, {
      payment_method: card.id,
      return_url: confirmation.returnUrl ?? null,
    });
    switch (card.behaviour) {
      case 'decline':
        return refuse(
          db,
          chosen,
          {
            message: 'Your card was declined.',
            code: 'card_declined',
            decline_code: 'generic_decline',
          },
          view,
        );
      case 'insufficient_funds':
        return refuse(
          db,
          chosen,
          {
            message: 'Your card has insufficient funds.',
            code: 'card_declined',
            decline_code: 'insufficient_funds',
          },
          view,
        );
      case 'authenticate':
        return intentObject(updateIntent(db, row.id, { status: 'requires_source_action' }), view);
      default:
        return intentObject(authorise(db, chosen), view);
    }
  });
}

/**
 * Ends the card holder's authentication of an intent. Only an intent waiting for it changes;
 * a repeated answer leaves it as it is, so the caller can still send the browser back.
 */
export function finishAuthentication(
  db: Db,
  intentId: string,
  clientSecret: string,
  outcome: 'complete' | 'fail',
): IntentRow {
  return atomically(db, () => {
    const row = intentBySecret(db, clientSecret, intentId);
    if (row.status !== 'requires_source_action') return row;
    if (outcome === 'complete') return authorise(db, row);
    return updateIntent(db, row.id, {
      status: 'requires_payment_method',
      last_payment_error: JSON.stringify({
        type: 'card_error',
        code: 'payment_intent_authentication_failure',
        message:
          'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
      }),
    });
  });
}

/** Takes part of a held amount; whatever is not taken goes back to the card holder. */
export function capturePaymentIntent(db: Db, id: string, amountToCapture: number): IntentRow {
  const row = findIntent(db, id);
  if (!row) throw missingResource('payment_intent', id);
  if (row.status !== 'requires_capture') {
    throw new ProviderError(
      400,
      'invalid_request_error',
      `This PaymentIntent could not be captured because it has a status of ${row.status}.`,
      { code: 'payment_intent_unexpected_state' },
    );
  }
  if (
    !Number.isInteger(amountToCapture) ||
    amountToCapture < 1 ||
    amountToCapture > row.amount_capturable
  ) {
    throw new ProviderError(400, 'invalid_request_error', 'Invalid amount_to_capture.', {
      code: 'parameter_invalid_integer',
      param: 'amount_to_capture',
    });
  }
  return updateIntent(db, id, {
    status: 'succeeded',
    amount_received: amountToCapture,
    amount_capturable: 0,
  });
}

export function cancelPaymentIntent(db: Db, id: string, reason: string): IntentRow {
  const row = findIntent(db, id);
  if (!row) throw missingResource('payment_intent', id);
  if (row.status === 'succeeded' || row.status === 'canceled') {
    throw new ProviderError(
      400,
      'invalid_request_error',
      `You cannot cancel this PaymentIntent because it has a status of ${row.status}.`,
      { code: 'payment_intent_unexpected_state' },
    );
  }
  return updateIntent(db, id, {
    status: 'canceled',
    amount_capturable: 0,
    cancellation_reason: reason,
    canceled_at: nowSeconds(),
  });
}
