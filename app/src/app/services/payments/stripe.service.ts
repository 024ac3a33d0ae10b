import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  MonoTypeOperatorFunction,
  Observable,
  defer,
  finalize,
  identity,
  map,
  of,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';

import {
  CardField,
  CardHolderDetails,
  ConfirmPaymentData,
  PaymentClient,
  PaymentIntent,
  PaymentIntentResult,
  PaymentMethod,
  ProviderError,
  ProviderRequestOptions,
  isLostAnswer,
} from '../../platform/payments/payment-client';
import { PaymentClientLoader } from '../../platform/payments/payment-client.loader';
import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';
import { apiUrl } from '../../api/api-url';
import { AnswerLost } from '../../api/failures';
import { isApiObject } from '../../api/records/api-record';
import { Outcome, settleBy } from '../../api/settle';
import { CurrentUserService } from '../../session/current-user.service';
import { Tariff } from '../chargers/tariff.model';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { Card } from './card.model';
import { declineReasonKey } from './decline-reasons';
import { CardSave, ProviderRefusal, TopUp, sameCard } from './payment-attempts';

export type CaptureMethod = 'manual' | 'automatic';

/** The pre-authorisation placed before a card-paid charge, in minor units (£30). */
export const PRE_AUTHORISATION_AMOUNT = 3000;

/**
 * What came of paying a top-up: paid, or not, with the translation key of the card provider's
 * reason when it gave one the driver can act on.
 */
export interface TopUpResult {
  paid: boolean;
  declineKey?: string;
}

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

/** The saved cards as listed, and which of them is the default. */
export interface CardList {
  cards: Card[];
  defaultSource: string | null;
}

const isNotFound = (failure: unknown) =>
  failure instanceof HttpErrorResponse && failure.status === 404;

/**
 * The back end's payment operations and the card provider's calls, and the payment choices the
 * charging, guest and top-up screens hand on to each other. Talks to the provider only through
 * the payment client of `platform/payments`.
 */
@Injectable({ providedIn: 'root' })
export class StripeService {
  private readonly http = inject(HttpClient);
  private readonly clients = inject(PaymentClientLoader);
  private readonly currentUserService = inject(CurrentUserService);
  private readonly storage = inject(LocalStorageService);
  private readonly offlineCache = inject(OfflineCacheService);

  /** Tariff of the charger being charged at; set by the charger details screens. */
  tariff: Tariff = new Tariff();
  /** The chosen card, or the non-card payment. */
  card: Card = new Card();
  /** The payment intent the charge is started with. */
  intentid: string | null = null;
  /** Client secret of the last intent created here; confirmations use it. */
  private clientSecret: string | null = null;

  /**
   * The guest's payment method id, once the guest's card has been entered. It is kept on the
   * device, so that the confirmation screen still shows the card after a reload.
   */
  readonly paymentMethod = new BehaviorSubject<string | null>(
    this.storage.getItem(StorageKeys.guestCard),
  );
  /** The driver's saved cards, announced by every `getStripeCards`. */
  readonly currentCards = new BehaviorSubject<Card[] | null>(null);

  constructor() {
    this.paymentMethod.subscribe((id) => {
      if (id) this.storage.setItem(StorageKeys.guestCard, id);
      else this.storage.removeItem(StorageKeys.guestCard);
    });
  }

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
    return this.readCardList().pipe(map((list) => list.cards));
  }

  /** As `getStripeCards`, with the id of the default card beside the list. */
  readCardList(): Observable<CardList> {
    return this.http.post<PaymentAnswer<unknown[]>>(apiUrl('/listCards'), {}).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no card list');
        const cards = answer.data
          .filter(
            (card) => isApiObject(card) && typeof card['id'] === 'string' && card['id'] !== '',
          )
          .map((card) => new Card().deserialize(card));
        this.currentCards.next(cards);
        const given = answer['default_source'];
        const defaultSource = typeof given === 'string' ? given : null;
        this.offlineCache.rememberCards(cards, defaultSource);
        return { cards, defaultSource };
      }),
    );
  }

  /** Creates a payment intent on the chosen card and keeps its id and client secret. */
  initiatePaymentIntent(
    captureMethod: CaptureMethod = 'manual',
    type = 'PAYG',
    amount = PRE_AUTHORISATION_AMOUNT,
  ): Observable<boolean> {
    return this.createIntent(captureMethod, type, amount, this.card.id).pipe(map(() => true));
  }

  /** As `initiatePaymentIntent`, paid with the guest's payment method. */
  initiateGuestPaymentIntent(
    captureMethod: CaptureMethod = 'manual',
    type = 'PAYG',
    amount = PRE_AUTHORISATION_AMOUNT,
  ): Observable<boolean> {
    return this.createIntent(captureMethod, type, amount, this.paymentMethod.value).pipe(
      map(() => true),
    );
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

  /** The caller's holds on any card that no running charge uses, newest first. */
  listUncapturedPaymentIntents(): Observable<UncapturedIntent[]> {
    return this.http.post<PaymentAnswer<unknown>>(apiUrl('/listUncapturedPaymentIntents'), {}).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no list of holds');
        return answer.data.filter(
          (intent): intent is UncapturedIntent =>
            isApiObject(intent) && typeof intent['id'] === 'string',
        );
      }),
    );
  }

  /** Gives back a hold that no charge is going to use; asking again for one released is no harm. */
  releasePaymentIntent(intentId: string): Observable<unknown> {
    return this.http
      .post<PaymentAnswer>(apiUrl('/releasePaymentIntent'), { intent_id: intentId })
      .pipe(
        tap(() => {
          if (this.intentid === intentId) this.forgetKeptIntent();
        }),
      );
  }

  /** Whether an intent created here is kept, with the client secret that opens it. */
  hasKeptIntent(): boolean {
    return !!this.clientSecret && !!this.intentid;
  }

  /** The kept intent as the provider has it now; a lost answer is an error `isLostAnswer` knows. */
  retrieveKeptIntent(): Observable<PaymentIntentResult> {
    const secret = this.clientSecret;
    if (!secret) return of({ error: { message: 'There is no payment to read.' } });
    return this.withClient((client) => client.retrievePaymentIntent(secret)).pipe(
      map((result) => (result.ok ? result.value : { error: { message: result.message } })),
    );
  }

  /** Drops the kept intent, so that the next payment starts with a new one. */
  forgetKeptIntent(): void {
    this.intentid = null;
    this.clientSecret = null;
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
   * Turns the entered card into a token and saves it; a lost answer is settled by reading the
   * card list for the token's card. Yields the outcome: `done` with the back end's answer when
   * it came (its `message` "ok" when saved), `refused` with a `ProviderRefusal` when the
   * provider refused the entry, or the back end's refusal. `whileSending` wraps the requests
   * themselves, not the reads that settle them.
   */
  addPaymentCard(
    cardNumber: CardField,
    holder: CardHolderDetails,
    save: CardSave,
    whileSending: MonoTypeOperatorFunction<PaymentAnswer> = identity,
  ): Observable<Outcome<PaymentAnswer>> {
    const saved = this.withClient((client) => client.createToken(cardNumber, holder)).pipe(
      switchMap((result) => {
        const error: ProviderError | undefined = result.ok
          ? result.value.error
          : { message: result.message };
        const token = result.ok ? result.value.token : undefined;
        if (error || !token?.id) return throwError(() => new ProviderRefusal(error ?? {}));
        if (!sameCard(save.token?.card, token.card)) save.token = token;
        return this.addToStripeSources(save.token!.id);
      }),
      take(1),
      whileSending,
    );
    return saved.pipe(
      settleBy({
        read: () => this.getStripeCards(),
        took: (cards) => !!save.token?.card?.id && cards.some((c) => c.id === save.token!.card!.id),
      }),
    );
  }

  /** Deletes a saved card, settled by the card list; a card already gone counts as deleted. */
  deleteCard(
    sourceId: string,
    whileSending: MonoTypeOperatorFunction<PaymentAnswer> = identity,
  ): Observable<Outcome<PaymentAnswer>> {
    return this.removeStripeSource(sourceId).pipe(
      take(1),
      whileSending,
      settleBy({
        read: () => this.getStripeCards(),
        took: (cards) => !cards.some((card) => card.id === sourceId),
        refusalMeansDone: isNotFound,
      }),
      tap((outcome) => {
        const listed = this.currentCards.value;
        if (outcome.kind === 'done' && listed) {
          this.currentCards.next(listed.filter((card) => card.id !== sourceId));
        }
      }),
    );
  }

  /** Makes a saved card the default, settled by the default the card list names. */
  makeDefaultCard(
    sourceId: string,
    whileSending: MonoTypeOperatorFunction<PaymentAnswer> = identity,
  ): Observable<Outcome<PaymentAnswer>> {
    return this.setDefaultStripeSource(sourceId).pipe(
      take(1),
      whileSending,
      settleBy({
        read: () => this.readCardList(),
        took: (list) => list.defaultSource === sourceId,
      }),
    );
  }

  /**
   * Pays the kept top-up intent with the chosen card and yields whether it was paid. A lost
   * answer fails with `AnswerLost`: the payment may have been taken.
   */
  processUserTopUp(
    _amount?: unknown,
    _currency?: unknown,
    options?: ProviderRequestOptions,
  ): Observable<TopUpResult> {
    return this.confirmKeptIntent({ payment_method: this.card.id }, options).pipe(
      map((result): TopUpResult => {
        if (isLostAnswer(result.error)) throw new AnswerLost(result.error);
        // A repeat after a lost answer is refused for an intent already paid: it went through.
        const intent = result.paymentIntent ?? result.error?.payment_intent;
        if (intent?.status === 'succeeded') return { paid: true };
        const declineKey = declineReasonKey(result.error);
        return declineKey ? { paid: false, declineKey } : { paid: false };
      }),
    );
  }

  /**
   * Pays a top-up: its intent (made on the first try), then the confirmation with its card,
   * settled by the intent's status with the provider when the answer is lost. Yields the
   * outcome; `done` carries the result when the answer came. The balance is read again
   * afterwards, whatever came of it. `whileSending` wraps the requests themselves.
   */
  topUp(
    topUp: TopUp,
    whileSending: MonoTypeOperatorFunction<TopUpResult> = identity,
  ): Observable<Outcome<TopUpResult>> {
    const intent = topUp.intent
      ? of(topUp.intent)
      : this.createIntent('automatic', 'top-up', topUp.amount, topUp.cardId, topUp.intentKey).pipe(
          tap((made) => (topUp.intent = made)),
        );
    return intent.pipe(
      tap((held) => this.keep(held)),
      switchMap(() =>
        this.processUserTopUp(undefined, undefined, { idempotencyKey: topUp.confirmKey }),
      ),
      take(1),
      whileSending,
      settleBy({
        read: () => (topUp.intent ? this.readIntent(topUp.intent.secret) : of(null)),
        took: (read) => read?.status === 'succeeded',
      }),
      finalize(() => this.currentUserService.refreshBalance()),
    );
  }

  private createIntent(
    captureMethod: CaptureMethod,
    type: string,
    amount: number,
    source: string | null,
    idempotencyKey?: string,
  ): Observable<{ id: string; secret: string }> {
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
    return this.http
      .post<PaymentAnswer<{ intentid?: unknown; secret?: unknown }>>(
        apiUrl('/initiatePaymentIntent'),
        { type, amount, source, capture_method: captureMethod, metadata: { type } },
        { headers },
      )
      .pipe(
        switchMap((answer) => {
          const data = isApiObject(answer?.data) ? answer.data : {};
          if (typeof data.intentid !== 'string' || typeof data.secret !== 'string') {
            // Keeping the old intent would confirm the wrong payment.
            return throwError(() => new Error('The payment could not be prepared.'));
          }
          const made = { id: data.intentid, secret: data.secret };
          this.keep(made);
          return of(made);
        }),
      );
  }

  private keep(intent: { id: string; secret: string }): void {
    this.intentid = intent.id;
    this.clientSecret = intent.secret;
  }

  /** The intent of a client secret as the provider holds it now. */
  private readIntent(secret: string): Observable<PaymentIntent> {
    return this.withClient((client) => client.retrievePaymentIntent(secret)).pipe(
      map((result) => {
        const intent = result.ok ? result.value.paymentIntent : undefined;
        if (!intent) throw new AnswerLost(result.ok ? result.value.error : result.message);
        return intent;
      }),
    );
  }

  private confirmKeptIntent(
    data: ConfirmPaymentData,
    options?: ProviderRequestOptions,
  ): Observable<PaymentIntentResult> {
    const secret = this.clientSecret;
    if (!secret) return of({ error: { message: 'There is no payment to confirm.' } });
    const confirm = (client: PaymentClient) =>
      options
        ? client.confirmCardPayment(secret, data, options)
        : client.confirmCardPayment(secret, data);
    return this.withClient(confirm).pipe(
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
