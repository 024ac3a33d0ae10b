import { ProviderError } from '../../platform/payments/payment-client';

/**
 * The translation key of the card provider's reason for refusing a card payment, read from its
 * codes (never its English words); undefined when the refusal gives no reason the driver can
 * act on.
 */
export function declineReasonKey(error: ProviderError | undefined): string | undefined {
  if (!error) return undefined;
  const reason = REASONS[error.decline_code ?? ''] ?? REASONS[error.code ?? ''];
  if (reason) return reason;
  // Every other decline (stolen or lost card, do not honour, fraud) is told as a decline.
  return error.type === 'card_error' ? REASONS['card_declined'] : undefined;
}

const REASONS: Record<string, string> = {
  card_declined: 'app.TS.card-declined',
  generic_decline: 'app.TS.card-declined',
  insufficient_funds: 'app.TS.card-insufficient-funds',
  expired_card: 'app.TS.card-expired',
  incorrect_cvc: 'app.TS.card-incorrect-cvc',
  invalid_cvc: 'app.TS.card-incorrect-cvc',
  processing_error: 'app.TS.card-processing-error',
  payment_intent_authentication_failure: 'app.TS.card-authentication-failed',
};
