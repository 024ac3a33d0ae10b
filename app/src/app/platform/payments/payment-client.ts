/**
 * The small part of a card-payment provider's browser library that the payment screens use.
 * Two implementations exist: the provider's own library, and our sandbox that talks to the
 * reference back end. Screens and StripeService only ever see this interface.
 *
 * Like the provider's library, no call throws on a refusal: every outcome is a result with
 * either the object asked for or an `error` with a `message` fit to show. An answer that was
 * lost or could not be read is an error too, of a type `isLostAnswer` tells apart: the provider
 * may have acted on it all the same.
 */

/** One card entry field, placed into a container element of the screen. */
export interface CardField {
  /** Places the field into the container (moving it if it sits elsewhere). */
  mount(container: HTMLElement): void;
  /** Takes the field out of its container; what was typed stays. */
  unmount(): void;
}

/**
 * Card number, expiry and CVC fields created together. The card number field stands for the
 * whole group when a token or payment method is made from it.
 *
 * Both implementations put these classes on the container: `payment-field` always, and
 * `payment-field--focus`, `--invalid`, `--complete`, `--empty` as the entry goes.
 */
export interface CardFields {
  readonly cardNumber: CardField;
  readonly cardExpiry: CardField;
  readonly cardCvc: CardField;
  /** Removes the three fields for good (when their screen is destroyed). */
  destroy(): void;
}

export interface ProviderError {
  message?: string;
  type?: string;
  code?: string;
  decline_code?: string;
  param?: string;
  payment_intent?: PaymentIntent;
  [field: string]: unknown;
}

/** Card-holder details sent with a card token; absent fields are left out. */
export interface CardHolderDetails {
  name?: string;
  email?: string;
  description?: string;
  address_line1?: string;
  address_line2?: string;
  address_city?: string;
  address_postal_code?: string;
  address_country?: string;
}

export interface CardSummary {
  brand?: string;
  last4?: string;
  exp_month?: number;
  exp_year?: number;
  [field: string]: unknown;
}

export interface CardToken {
  id: string;
  card?: CardSummary & { id?: string };
  [field: string]: unknown;
}

export interface PaymentMethod {
  id: string;
  type?: string;
  card?: CardSummary;
  [field: string]: unknown;
}

export type PaymentIntentStatus =
  | 'requires_payment_method'
  | 'requires_confirmation'
  | 'requires_source_action'
  | 'processing'
  | 'requires_capture'
  | 'succeeded'
  | 'canceled';

export interface PaymentIntent {
  id: string;
  status: PaymentIntentStatus | (string & {});
  amount?: number;
  currency?: string;
  client_secret?: string;
  /** For "requires_source_action": where the card holder authenticates the payment. */
  next_action?: {
    type?: string;
    redirect_to_url?: { url: string; return_url?: string | null };
  } | null;
  [field: string]: unknown;
}

export interface ConfirmPaymentData {
  /** The card or payment method to pay with; absent or null uses the one the intent holds. */
  payment_method?: string | null;
  /** Where the authentication page sends the card holder back to. */
  return_url?: string;
  [field: string]: unknown;
}

export interface TokenResult {
  token?: CardToken;
  error?: ProviderError;
}

export interface PaymentMethodResult {
  paymentMethod?: PaymentMethod;
  error?: ProviderError;
}

export interface PaymentIntentResult {
  paymentIntent?: PaymentIntent;
  error?: ProviderError;
}

/** How a request that creates or confirms something is sent. */
export interface ProviderRequestOptions {
  /**
   * One key per operation meant, the same when it is asked again: the provider then carries it
   * out once and answers a repeat as it answered the first. A fresh key is made when none is given.
   */
  idempotencyKey?: string;
}

/**
 * Whether a result's error says the answer was lost or could not be read (no connection, the
 * provider's own trouble): the request may have been carried out.
 */
export function isLostAnswer(error: ProviderError | undefined): boolean {
  return error?.type === 'api_connection_error' || error?.type === 'api_error';
}

export interface PaymentClient {
  /**
   * Origins of the provider's authentication pages (`next_action.redirect_to_url.url`): a
   * screen that shows such a page in its own frame frames nothing else.
   */
  readonly authenticationOrigins: readonly string[];
  createCardFields(): CardFields;
  /** A single-use card token from a group's fields, carrying the card-holder details. */
  createToken(
    cardNumber: CardField,
    holder?: CardHolderDetails,
    options?: ProviderRequestOptions,
  ): Promise<TokenResult>;
  createPaymentMethod(
    data: { type: 'card'; card: CardField },
    options?: ProviderRequestOptions,
  ): Promise<PaymentMethodResult>;
  /**
   * Confirms the intent of the client secret. When the issuer asks for authentication and no
   * `return_url` was given, the client shows the issuer's page itself and answers once it has
   * been left: with the intent when it went through, else with the error. With a `return_url`
   * the intent comes back waiting ("requires_source_action") for the screen to lead the way.
   */
  confirmCardPayment(
    clientSecret: string,
    data?: ConfirmPaymentData,
    options?: ProviderRequestOptions,
  ): Promise<PaymentIntentResult>;
  retrievePaymentIntent(clientSecret: string): Promise<PaymentIntentResult>;
  /**
   * Whether an authentication page answers, asked before a screen frames it: a frame shows an
   * error answer or the browser's own error page like any other, and cannot tell the screen.
   */
  authenticationPageAnswers(url: string): Promise<boolean>;
}

/** Result of a field group that does not belong to the client it was handed to. */
export const FOREIGN_FIELD_ERROR: ProviderError = {
  type: 'integration_error',
  message: 'These card fields belong to another payment client.',
};
