/*
 * Feeds declineReasonKey the error shapes a card payment can end with and checks which translation
 * key, or undefined, comes back.
 */
import { declineReasonKey } from './decline-reasons';

describe('declineReasonKey', () => {
  // The decline_code is looked up before the code, so insufficient_funds wins over the broader
  // card_declined beside it. For stolen_card the first lookup finds nothing and the code
  // card_declined supplies the key. An error with neither a listed code nor the type card_error
  // gives undefined.
  it.each([
    [
      { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline' },
      'app.TS.card-declined',
    ],
    [
      { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds' },
      'app.TS.card-insufficient-funds',
    ],
    [{ type: 'card_error', code: 'expired_card' }, 'app.TS.card-expired'],
    [{ type: 'card_error', code: 'incorrect_cvc' }, 'app.TS.card-incorrect-cvc'],
    [{ type: 'card_error', code: 'processing_error' }, 'app.TS.card-processing-error'],
    [
      { type: 'card_error', code: 'payment_intent_authentication_failure' },
      'app.TS.card-authentication-failed',
    ],
    // A decline reason the app has no words for is still a decline.
    [
      { type: 'card_error', code: 'card_declined', decline_code: 'stolen_card' },
      'app.TS.card-declined',
    ],
    // Not the card's fault: the generic failure text stands.
    [
      {
        type: 'invalid_request_error',
        code: 'amount_too_small',
        message: 'Amount must be at least 30',
      },
      undefined,
    ],
    [{ message: 'The card provider could not be reached.' }, undefined],
    [undefined, undefined],
  ])('%j is told as %s', (error, key) => {
    expect(declineReasonKey(error)).toBe(key);
  });
});
