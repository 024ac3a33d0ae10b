import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, defer, map, of, switchMap, tap, throwError } from 'rxjs';

import {
  CardField,
  CardHolderDetails,
  ConfirmPaymentData,
  PaymentClient,
  PaymentIntentResult,
  PaymentMethod,
} from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { Tariff } from '../chargers/tariff.model';
import { Card } from './card.model';

export type CaptureMethod = 'manual' | 'automatic';

/** The pre-authorisation placed before a card-paid charge, in minor units (£30). */
export const PRE_AUTHORISATION_AMOUNT = 3000;

export const TOP_UP_SUCCEEDED_TEXT = 'Thank you for topping up, your account will now be credited.';
export const TOP_UP_FAILED_TEXT = 'There was a problem processing your payment. Please try again.';

/** The whole answer of a back-end payment operation. */
export interface PaymentAnswer<T = unknown> {
  data?: T;
  message?: string;
  [field: string]: unknown;
}

/** An authorised intent that has not been captured, as "/getUncapturedPaymentIntents" lists it. */
export interface UncapturedIntent {
  id: string;
  [field: string]: unknown;
}

const PROVIDER_UNAVAILABLE = 'The card provider could not be reached. Please try again.';

/**
 * The back end's payment operations and the card provider's calls, and the payment choices the
 * charging, guest and top-up screens hand on to each other. Talks to the provider only through
 * the payment client of `platform/payments`.
 */
@Injectable({ providedIn: 'root' })
export class StripeService {
  private readonly http = inject(HttpClient);
  private readonly clients = inject(PaymentClientLoader);

  /** Tariff of the charger being charged at; set by the charger details screens. */
  tariff: Tariff = new Tariff();
  /** The chosen card, or the non-card payment. */
  card: Card = new Card();
  /** The payment intent the charge is started with. */
  intentid: string | null = null;
  /** Client secret of the last intent created here; confirmations use it. */
  private clientSecret: string | null = null;

  /** The guest's payment method id, once the guest's card has been entered. */
  readonly paymentMethod = new BehaviorSubject<string | null>(null);
  /** The driver's saved cards, announced by every `getStripeCards`. */
  readonly currentCards = new BehaviorSubject<Card[] | null>(null);

  /**
   * The provider's client, loaded the first time a payment screen asks. Screens use it for
   * the card fields, the guest's payment method and reading an intent back.
   */
  stripeAPI(): Promise<PaymentClient> {
    return this.clients.load();
  }

  /**
   * The driver's saved cards as `Card` records, also announced on `currentCards`. A card
   * without an id could be neither paid with nor edited, and is left out; an answer without a
   * list fails, so that it is never taken for a driver without cards.
   */
  getStripeCards(): Observable<Card[]> {
    return this.http.post<PaymentAnswer<unknown[]>>(apiUrl('/listCards'), {}).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no card list');
        const cards = answer.data
          .filter(
            (card) => isApiObject(card) && typeof card['id'] === 'string' && card['id'] !== '',
          )
          .map((card) => new Card().deserialize(card));
        this.currentCards.next(cards);
        return cards;
      }),
    );
  }

  /** Creates a payment intent on the chosen card and keeps its id and client secret. */
  initiatePaymentIntent(
    captureMethod: CaptureMethod = 'manual',
    type = 'PAYG',
    amount = PRE_AUTHORISATION_AMOUNT,
  ): Observable<boolean> {
    return this.createIntent(captureMethod, type, amount, this.card.id);
  }

  /** As `initiatePaymentIntent`, paid with the guest's payment method. */
  initiateGuestPaymentIntent(
    captureMethod: CaptureMethod = 'manual',
    type = 'PAYG',
    amount = PRE_AUTHORISATION_AMOUNT,
  ): Observable<boolean> {
    return this.createIntent(captureMethod, type, amount, this.paymentMethod.value);
  }

  /** The provider's record of a payment method (brand, last four digits, expiry). */
  getPaymentMethod(paymentMethodId: string): Observable<PaymentMethod | null | undefined> {
    return this.http
      .get<PaymentAnswer<PaymentMethod | null>>(apiUrl('/development/stripe/paymentMethod'), {
        params: { pm_id: paymentMethodId },
      })
      .pipe(map((answer) => answer?.data));
  }

  /** Whether the chosen card (or the guest's payment method) holds an intent to use again. */
  checkUncapturedPaymentIntents(): Observable<PaymentAnswer<UncapturedIntent | null>> {
    const cardId = this.card.id || this.paymentMethod.value || null;
    return this.http.post<PaymentAnswer<UncapturedIntent | null>>(
      apiUrl('/getUncapturedPaymentIntents'),
      { card_id: cardId },
    );
  }

  /** Saves the card of a token among the driver's cards; `message` "ok" means it was saved. */
  addToStripeSources(cardToken: string): Observable<PaymentAnswer> {
    return this.http.post<PaymentAnswer>(apiUrl('/addToStripeSources'), { card: cardToken }).pipe(
      tap((answer) => {
        // Screens that follow the list (the home screen's pill) see the new card at once,
        // newest first as the back end lists them, without asking for the list again.
        const listed = this.currentCards.value;
        if (answer?.message === 'ok' && isApiObject(answer.data) && listed) {
          this.currentCards.next([new Card().deserialize(answer.data), ...listed]);
        }
      }),
    );
  }

  removeStripeSource(sourceId: string): Observable<PaymentAnswer> {
    return this.http.post<PaymentAnswer>(apiUrl('/deleteStripeSource'), { source: sourceId }).pipe(
      tap(() => {
        const listed = this.currentCards.value;
        if (listed) this.currentCards.next(listed.filter((card) => card.id !== sourceId));
      }),
    );
  }

  setDefaultStripeSource(sourceId: string): Observable<PaymentAnswer> {
    return this.http.post<PaymentAnswer>(apiUrl('/selectDefaultStripeSource'), {
      source: sourceId,
    });
  }

  /**
   * Confirms the kept intent with the chosen card; `extra` fields are added or replace
   * (the guest road adds `return_url`). A refusal comes back as the result's `error`.
   */
  confirmPaymentIntent(extra: ConfirmPaymentData = {}): Observable<PaymentIntentResult> {
    return this.confirmKeptIntent({ payment_method: this.card.id, ...extra });
  }

  /**
   * Turns the entered card into a token and saves it. Yields "Error: " and the provider's
   * message when the card is refused, otherwise the back end's answer.
   */
  addPaymentCard(
    cardNumber: CardField,
    holder: CardHolderDetails,
  ): Observable<string | PaymentAnswer> {
    return this.withClient((client) => client.createToken(cardNumber, holder)).pipe(
      switchMap((result) => {
        if (!result.ok) return of(`Error: ${result.message}`);
        const { token, error } = result.value;
        if (error || !token?.id) return of(`Error: ${error?.message ?? ''}`);
        return this.addToStripeSources(token.id);
      }),
    );
  }

  /** Pays the kept top-up intent with the chosen card and yields the text to show. */
  processUserTopUp(_amount?: unknown, _currency?: unknown): Observable<string> {
    return this.confirmKeptIntent({ payment_method: this.card.id }).pipe(
      map((result) =>
        !result.error && result.paymentIntent?.status === 'succeeded'
          ? TOP_UP_SUCCEEDED_TEXT
          : TOP_UP_FAILED_TEXT,
      ),
    );
  }

  private createIntent(
    captureMethod: CaptureMethod,
    type: string,
    amount: number,
    source: string | null,
  ): Observable<boolean> {
    return this.http
      .post<PaymentAnswer<{ intentid?: unknown; secret?: unknown }>>(
        apiUrl('/initiatePaymentIntent'),
        { type, amount, source, capture_method: captureMethod, metadata: { type } },
      )
      .pipe(
        switchMap((answer) => {
          const data = isApiObject(answer?.data) ? answer.data : {};
          if (typeof data.intentid !== 'string' || typeof data.secret !== 'string') {
            // Keeping the old intent would confirm the wrong payment.
            return throwError(() => new Error('The payment could not be prepared.'));
          }
          this.intentid = data.intentid;
          this.clientSecret = data.secret;
          return of(true);
        }),
      );
  }

  private confirmKeptIntent(data: ConfirmPaymentData): Observable<PaymentIntentResult> {
    const secret = this.clientSecret;
    if (!secret) return of({ error: { message: 'There is no payment to confirm.' } });
    return this.withClient((client) => client.confirmCardPayment(secret, data)).pipe(
      map((result) => (result.ok ? result.value : { error: { message: result.message } })),
    );
  }

  // One provider call, with a client that failed to load turned into a refusal to show.
  private withClient<T>(
    call: (client: PaymentClient) => Promise<T>,
  ): Observable<{ ok: true; value: T } | { ok: false; message: string }> {
    return defer(async () => {
      let client: PaymentClient;
      try {
        client = await this.stripeAPI();
      } catch {
        return { ok: false as const, message: PROVIDER_UNAVAILABLE };
      }
      return { ok: true as const, value: await call(client) };
    });
  }
}
