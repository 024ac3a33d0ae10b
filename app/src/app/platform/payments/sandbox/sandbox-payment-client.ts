import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Observable, firstValueFrom } from 'rxjs';

import { isTransientFailure } from '../../../api/failures';
import { buildSettings } from '../../../config/build-settings';
import { newUuid } from '../../uuid';
import {
  CardField,
  CardHolderDetails,
  CardToken,
  ConfirmPaymentData,
  FOREIGN_FIELD_ERROR,
  PaymentClient,
  PaymentIntent,
  PaymentIntentResult,
  PaymentMethod,
  PaymentMethodResult,
  ProviderError,
  ProviderRequestOptions,
  TokenResult,
} from '../payment-client';
import { CardEntry } from './card-input-format';
import { AuthenticationEnd, showAuthenticationFrame } from './sandbox-authentication-frame';
import { SandboxCardField, SandboxCardFields } from './sandbox-card-fields';

/**
 * Stands in for every failure that brings no error object of the provider's own, so an unreadable
 * server answer gets it as well as a lost connection.
 */
const UNREACHABLE: ProviderError = {
  type: 'api_connection_error',
  message: 'The card provider could not be reached. Please try again.',
};

// As the provider's library names the provider's own trouble (a 5xx, or a busy provider).
const PROVIDER_TROUBLE: ProviderError = {
  type: 'api_error',
  message: 'The card provider could not be reached. Please try again.',
};

/**
 * Exactly one of the two keys is present, so `'error' in outcome` tells the cases apart even when
 * the value itself is null.
 */
type Outcome<T> = { value: T } | { error: ProviderError };

/** The card-holder fields a token carries, in the provider's names. */
function tokenHolder(holder: CardHolderDetails): Record<string, string> {
  // Only the postal code changes its name on the way: `address_postal_code` is sent as
  // `address_zip`.
  const fields: Record<string, string | undefined> = {
    name: holder.name,
    address_line1: holder.address_line1,
    address_line2: holder.address_line2,
    address_city: holder.address_city,
    address_zip: holder.address_postal_code,
    address_country: holder.address_country,
  };
  // Drops absent and empty fields, so a holder with name "Ann" and an empty second address line
  // yields only `name`.
  return Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => !!entry[1]),
  );
}

/**
 * Talks to the reference back end's sandbox card provider, which follows the real provider's
 * test mode. Opened with the publishable key (and a client secret for an intent), never with
 * the app's tokens.
 */
export class SandboxPaymentClient implements PaymentClient {
  /** The sandbox's authentication page is served by the reference back end. */
  readonly authenticationOrigins: readonly string[] = [new URL(buildSettings.apiUrl).origin];

  constructor(
    private readonly http: HttpClient,
    private readonly publishableKey: string,
  ) {}

  createCardFields(): SandboxCardFields {
    return new SandboxCardFields();
  }

  async createToken(
    cardNumber: CardField,
    holder: CardHolderDetails = {},
    options: ProviderRequestOptions = {},
  ): Promise<TokenResult> {
    const entry = this.entryOf(cardNumber);
    if ('error' in entry) return entry;
    const outcome = await this.post<CardToken>(
      'tokens',
      { card: { ...entry.card, ...tokenHolder(holder) } },
      options,
    );
    return 'error' in outcome ? outcome : { token: outcome.value };
  }

  async createPaymentMethod(
    data: { type: 'card'; card: CardField },
    options: ProviderRequestOptions = {},
  ): Promise<PaymentMethodResult> {
    const entry = this.entryOf(data.card);
    if ('error' in entry) return entry;
    const outcome = await this.post<PaymentMethod>(
      'payment_methods',
      { type: data.type, card: entry.card },
      options,
    );
    return 'error' in outcome ? outcome : { paymentMethod: outcome.value };
  }

  async confirmCardPayment(
    clientSecret: string,
    data: ConfirmPaymentData = {},
    options: ProviderRequestOptions = {},
  ): Promise<PaymentIntentResult> {
    const id = intentIdOf(clientSecret);
    if (!id) return { error: INVALID_SECRET };
    const outcome = await this.post<PaymentIntent>(
      `payment_intents/${id}/confirm`,
      { ...data, client_secret: clientSecret },
      options,
    );
    if ('error' in outcome) return outcome;
    const authenticationUrl = outcome.value.next_action?.redirect_to_url?.url;
    // With a return address the screen leads the card holder through the issuer's page itself.
    if (
      data.return_url ||
      outcome.value.status !== 'requires_source_action' ||
      !authenticationUrl
    ) {
      return { paymentIntent: outcome.value };
    }
    const end = await this.authenticate(authenticationUrl, async () => {
      const read = await this.retrievePaymentIntent(clientSecret);
      return !!read.paymentIntent && read.paymentIntent.status !== 'requires_source_action';
    });
    return this.afterAuthentication(clientSecret, end);
  }

  async retrievePaymentIntent(clientSecret: string): Promise<PaymentIntentResult> {
    const id = intentIdOf(clientSecret);
    if (!id) return { error: INVALID_SECRET };
    // A GET has no body here, so the key and secret travel as query parameters, where `post` puts
    // them in the body.
    const outcome = await this.call(
      this.http.get<PaymentIntent>(this.url(`payment_intents/${id}`), {
        params: { key: this.publishableKey, client_secret: clientSecret },
      }),
    );
    return 'error' in outcome ? outcome : { paymentIntent: outcome.value };
  }

  /** The sandbox's pages are served to the app's origins, so the page itself can be asked. */
  async authenticationPageAnswers(url: string): Promise<boolean> {
    // The page is markup, not one of the provider's objects: any answer that is not an error will do.
    try {
      await firstValueFrom(this.http.get(url, { responseType: 'text' }));
      return true;
    } catch {
      return false;
    }
  }

  /** Shows the issuer's page; replaceable in tests, which have no frame to answer. */
  authenticate(url: string, answered: () => Promise<boolean>): Promise<AuthenticationEnd> {
    return showAuthenticationFrame(url, answered);
  }

  // As the provider's library answers once the card holder has left the issuer's page: the
  // intent when it went through, else its payment error with the intent attached.
  private async afterAuthentication(
    clientSecret: string,
    end: AuthenticationEnd,
  ): Promise<PaymentIntentResult> {
    // The intent returned by the confirmation predates the authentication, so its status has to be
    // fetched anew.
    const read = await this.retrievePaymentIntent(clientSecret);
    const intent = read.paymentIntent;
    if (!intent) return read;
    // The status decides before `end` is looked at: a payment that went through is reported as
    // such however the frame was left. `requires_capture` counts too, the amount being authorised
    // but not yet collected.
    if (intent.status === 'succeeded' || intent.status === 'requires_capture') {
      return { paymentIntent: intent };
    }
    // The intent's own last error is used only if the card holder answered; otherwise the general
    // authentication failure is reported.
    const lastError = intent['last_payment_error'];
    const error: ProviderError =
      end === 'answered' && lastError && typeof lastError === 'object'
        ? { ...(lastError as ProviderError) }
        : { ...AUTHENTICATION_FAILED };
    return { error: { ...error, payment_intent: intent } };
  }

  private entryOf(field: CardField): { card: CardEntry } | { error: ProviderError } {
    // The card number is reachable only through the group of a sandbox field, so a field of
    // another client is refused.
    if (!(field instanceof SandboxCardField)) return { error: FOREIGN_FIELD_ERROR };
    const check = field.group.read();
    return 'error' in check ? { error: { type: 'validation_error', ...check.error } } : check;
  }

  private url(path: string): string {
    return `${buildSettings.apiUrl}/sandbox-provider/v1/${path}`;
  }

  // Every request that makes or confirms something carries a key, so that the provider
  // carries it out once however often it is sent.
  private post<T>(
    path: string,
    body: Record<string, unknown>,
    options: ProviderRequestOptions,
  ): Promise<Outcome<T>> {
    const headers = { 'Idempotency-Key': options.idempotencyKey ?? newUuid() };
    return this.call(
      this.http.post<T>(this.url(path), { ...body, key: this.publishableKey }, { headers }),
    );
  }

  /**
   * The provider's answer, or its refusal in its own words. Anything else (no answer in time,
   * no connection, an unreadable answer, the provider's own trouble, a refusal without words)
   * is a lost answer: its raw text is never shown.
   */
  private async call<T>(request: Observable<T>): Promise<Outcome<T>> {
    try {
      const value = await firstValueFrom(request);
      // Anything but one of the provider's objects is an answer that could not be read.
      return value && typeof value === 'object' ? { value } : { error: UNREACHABLE };
    } catch (failure) {
      return { error: errorOf(failure) };
    }
  }
}

/**
 * Declared below the class, which works because the methods read it only when they run, after the
 * module has loaded.
 */
const AUTHENTICATION_FAILED: ProviderError = {
  type: 'card_error',
  code: 'payment_intent_authentication_failure',
  message:
    'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
};

const INVALID_SECRET: ProviderError = {
  type: 'invalid_request_error',
  message: 'Invalid value for client secret.',
};

/**
 * A failed request as the provider's library reports it: a refusal in the provider's own words,
 * or, when the answer was lost, garbled or the provider's own trouble, an error saying so (the
 * request may have been carried out).
 */
function errorOf(failure: unknown): ProviderError {
  if (isTransientFailure(failure)) {
    return failure instanceof HttpErrorResponse && failure.status >= 400
      ? PROVIDER_TROUBLE
      : UNREACHABLE;
  }
  const body: unknown = failure instanceof HttpErrorResponse ? failure.error : undefined;
  const error: unknown =
    body && typeof body === 'object' ? (body as { error?: unknown }).error : null;
  const stated =
    !!error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string';
  return stated ? (error as ProviderError) : UNREACHABLE;
}

/** The intent id at the front of a client secret ("pi_…_secret_…"). */
function intentIdOf(clientSecret: string): string | null {
  // Takes "pi_1A" out of "pi_1A_secret_2b" and gives null for "pi_1A" alone. The anchors and the
  // letters-and-digits rule keep slashes and other path characters out of the id.
  return /^(pi_[A-Za-z0-9]+)_secret_[A-Za-z0-9]+$/.exec(clientSecret)?.[1] ?? null;
}
