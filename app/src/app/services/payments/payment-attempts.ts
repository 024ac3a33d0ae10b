import { CardToken, ProviderError } from '../../platform/payments/payment-client';
import { newUuid } from '../../platform/uuid';

/* What a payment try keeps, so that trying it again reuses what the first try made. */

/**
 * One top-up the driver means: an amount in minor units on one card. Its keys, and the intent
 * its first try made, are kept: trying it again pays that intent, never a second one.
 */
export class TopUp {
  readonly intentKey = newUuid();
  readonly confirmKey = newUuid();
  intent?: { id: string; secret: string };

  constructor(
    readonly amount: number,
    readonly cardId: string,
  ) {}
}

/**
 * One card the driver means to save. The token its first try made is kept while that try is
 * not settled: Submit again with the same card saves that token again, which the back end
 * answers with the card it saved, so a lost answer never saves the card twice.
 */
export class CardSave {
  token?: CardToken;
}

/** A refusal the card provider stated (the card number is invalid), in its own words. */
export class ProviderRefusal extends Error {
  constructor(readonly error: ProviderError) {
    super(error.message ?? '');
  }
}

/** Whether two tokens are of the same card; the entry may have changed between two tries. */
export function sameCard(a: CardToken['card'], b: CardToken['card']): boolean {
  return (
    !!a &&
    !!b &&
    a.brand === b.brand &&
    a.last4 === b.last4 &&
    a.exp_month === b.exp_month &&
    a.exp_year === b.exp_year
  );
}
