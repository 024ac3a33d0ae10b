import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  MonoTypeOperatorFunction,
  Observable,
  catchError,
  defaultIfEmpty,
  defer,
  forkJoin,
  map,
  of,
  retry,
  switchMap,
  take,
  tap,
  throwError,
  timer,
} from 'rxjs';

import { isTransientFailure, refusalMessage } from '../api/failures';
import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS, settleBy } from '../api/settle';
import {
  CardSummary,
  PaymentIntent,
  PaymentIntentResult,
  isLostAnswer,
} from '../platform/payments/payment-client';
import { StripeService, UncapturedIntent } from '../services/payments/stripe.service';

/**
 * How a guest's card pre-authorisation ends:
 * - `held`: £30 is held on the card (`StripeService.intentid` names the intent);
 * - `refused`: the provider said no, in its words when it gave some;
 * - `authenticate`: the issuer asks the card holder to authenticate on its page first;
 * - `not-done`: the card provider could not be reached, and nothing is held;
 * - `unknown`: whether money is held could not be found out;
 * - `no-card`: no card has been entered.
 * A retry after any of them holds no second amount.
 */
export type GuestAuthorisation =
  | { kind: 'held' }
  | { kind: 'refused'; message?: string }
  | { kind: 'authenticate'; url: unknown }
  | { kind: 'not-done' }
  | { kind: 'unknown' }
  | { kind: 'no-card' };

/** Where a payment stands after the issuer's page: held, declined, still waiting, or unknown. */
export type AuthenticationOutcome =
  | { kind: 'held' }
  | { kind: 'declined' }
  | { kind: 'waiting' }
  | { kind: 'refused'; message?: string }
  | { kind: 'unknown' };

/** Intent states in which the issuer waits for the card holder's authentication. */
const AUTHENTICATION_STATES: readonly string[] = ['requires_source_action', 'requires_action'];

/** What the provider's confirmation of a guest's intent means for the charge. */
export function guestAuthorisationOf(result: PaymentIntentResult): GuestAuthorisation {
  const intent = result.paymentIntent;
  if (result.error || !intent) return { kind: 'refused', message: result.error?.message };
  return intentAuthorisation(intent) ?? { kind: 'refused' };
}

/** What an intent's state says of a confirmation; nothing when it holds no answer to one. */
function intentAuthorisation(
  intent: PaymentIntent,
  paymentMethod?: string,
): GuestAuthorisation | undefined {
  if (AUTHENTICATION_STATES.includes(intent.status)) {
    return { kind: 'authenticate', url: intent.next_action?.redirect_to_url?.url };
  }
  // Only money actually held on the card may start a charge.
  if (intent.status === 'requires_capture') return { kind: 'held' };
  const lastError = intent['last_payment_error'] as { message?: unknown } | null | undefined;
  if (
    intent.status === 'requires_payment_method' &&
    lastError &&
    (paymentMethod === undefined || intent['payment_method'] === paymentMethod)
  ) {
    return {
      kind: 'refused',
      message: typeof lastError.message === 'string' ? lastError.message : undefined,
    };
  }
  return undefined;
}

/** The card typed again: the same brand, last four digits and expiry. */
export function sameCard(a: CardSummary | undefined, b: CardSummary | undefined): boolean {
  if (!a?.last4 || !b?.last4) return false;
  return (
    a.brand === b.brand &&
    a.last4 === b.last4 &&
    a.exp_month === b.exp_month &&
    a.exp_year === b.exp_year
  );
}

/** A provider answer that never came or could not be read, as a failure `settleBy` settles. */
function lostAnswer(): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'The card provider did not answer' });
}

/** A read that fails for a passing reason is tried again a few times; a refusal is final. */
function readAgain<T>(): MonoTypeOperatorFunction<T> {
  return retry({
    count: SETTLE_READ_RETRIES,
    delay: (failure: unknown) =>
      isTransientFailure(failure) ? timer(SETTLE_READ_RETRY_DELAY_MS) : throwError(() => failure),
  });
}

/** The confirmation found the kept intent in a state that cannot be confirmed any more. */
const STALE = 'stale';

/**
 * The £30 hold on a guest's card. However often the guest tries, and whatever was lost on the
 * way, one hold is placed: one still held on the same card (typed again after Back, or before
 * the guest had to identify again) is used again; one on a card the guest has replaced is
 * released; an intent of an earlier try that holds nothing is confirmed again with the card;
 * and a confirmation whose answer was lost is settled by reading the intent.
 */
@Injectable({ providedIn: 'root' })
export class GuestCardHoldService {
  private readonly stripe = inject(StripeService);
  /** The intent this road created last; only that one is confirmed again. */
  private ownIntent: string | null = null;

  hold(returnUrl: string): Observable<GuestAuthorisation> {
    const paymentMethod = this.stripe.paymentMethod.value;
    if (!paymentMethod) return of<GuestAuthorisation>({ kind: 'no-card' });
    return this.stripe.listUncapturedPaymentIntents().pipe(
      readAgain(),
      take(1),
      switchMap((held) => this.reuseOrRelease(held, paymentMethod)),
      switchMap((reused) =>
        reused
          ? of<GuestAuthorisation>({ kind: 'held' })
          : this.placeHold(paymentMethod, returnUrl),
      ),
      // The holds could not be read: placing one now might hold twice.
      catchError(() => of<GuestAuthorisation>({ kind: 'unknown' })),
    );
  }

  /** Where the kept payment stands once the card holder has left the issuer's page. */
  afterAuthentication(): Observable<AuthenticationOutcome> {
    return this.readKeptIntent().pipe(
      map((intent): AuthenticationOutcome => {
        if (intent.status === 'requires_capture') return { kind: 'held' };
        if (intent.status === 'requires_payment_method') return { kind: 'declined' };
        if (AUTHENTICATION_STATES.includes(intent.status)) return { kind: 'waiting' };
        return { kind: 'refused' };
      }),
      catchError(() => of<AuthenticationOutcome>({ kind: 'unknown' })),
    );
  }

  /**
   * A hold on the chosen card (or the same card typed again) is used; holds on other cards are
   * given back. A release that fails is left to the back end, which gives back holds that no
   * charge begins with.
   */
  private reuseOrRelease(held: UncapturedIntent[], paymentMethod: string): Observable<boolean> {
    if (held.length === 0) return of(false);
    const onChosen = held.find((intent) => intent['payment_method'] === paymentMethod);
    return (onChosen ? of(onChosen) : this.onSameCard(held, paymentMethod)).pipe(
      switchMap((reused) => {
        if (reused) this.stripe.intentid = reused.id;
        const released = held.filter((intent) => intent !== reused);
        return forkJoin(released.map((intent) => this.release(intent.id))).pipe(
          defaultIfEmpty([]),
          map(() => reused !== undefined),
        );
      }),
    );
  }

  /** The newest hold on another payment method of the same card, typed in again. */
  private onSameCard(
    held: UncapturedIntent[],
    paymentMethod: string,
  ): Observable<UncapturedIntent | undefined> {
    return this.cardOf(paymentMethod).pipe(
      switchMap((chosen) =>
        forkJoin(
          held.map((intent) =>
            this.cardOf(String(intent['payment_method'] ?? '')).pipe(
              map((card) => sameCard(chosen, card)),
            ),
          ),
        ),
      ),
      map((same) => held[same.indexOf(true)]),
    );
  }

  /** The card of a payment method; one that cannot be read matches no other. */
  private cardOf(paymentMethod: string): Observable<CardSummary | undefined> {
    if (!paymentMethod) return of(undefined);
    return this.stripe.getPaymentMethod(paymentMethod).pipe(
      readAgain(),
      take(1),
      map((method) => method?.card),
      catchError(() => of(undefined)),
    );
  }

  private release(intentId: string): Observable<unknown> {
    return this.stripe.releasePaymentIntent(intentId).pipe(
      take(1),
      catchError(() => of(undefined)),
    );
  }

  /** The intent of an earlier try is confirmed with the card; without one, a new one is made. */
  private placeHold(paymentMethod: string, returnUrl: string): Observable<GuestAuthorisation> {
    const kept = this.ownIntent !== null && this.stripe.intentid === this.ownIntent;
    if (!kept || !this.stripe.hasKeptIntent()) return this.newHold(paymentMethod, returnUrl);
    return this.confirm(paymentMethod, returnUrl).pipe(
      switchMap((outcome) =>
        outcome === STALE ? this.newHold(paymentMethod, returnUrl) : of(outcome),
      ),
    );
  }

  private newHold(paymentMethod: string, returnUrl: string): Observable<GuestAuthorisation> {
    return this.stripe.initiateGuestPaymentIntent().pipe(
      take(1),
      tap(() => (this.ownIntent = this.stripe.intentid)),
      switchMap(() => this.confirm(paymentMethod, returnUrl)),
      map((outcome) => (outcome === STALE ? { kind: 'refused' as const } : outcome)),
      // An intent whose answer was lost holds nothing until it is confirmed.
      catchError((failure: unknown) =>
        of<GuestAuthorisation>(
          isTransientFailure(failure)
            ? { kind: 'not-done' }
            : { kind: 'refused', message: refusalMessage(failure) },
        ),
      ),
    );
  }

  /**
   * Confirms the kept intent with the card and the return address, so that an issuer's page
   * comes back to the screen. A lost answer is settled by reading the intent: its state says
   * whether the confirmation arrived, and how it ended.
   */
  private confirm(
    paymentMethod: string,
    returnUrl: string,
  ): Observable<GuestAuthorisation | typeof STALE> {
    let read: PaymentIntent | undefined;
    return this.stripe
      .confirmPaymentIntent({ payment_method: paymentMethod, return_url: returnUrl })
      .pipe(
        map((result) => {
          if (isLostAnswer(result.error)) throw lostAnswer();
          return result;
        }),
        settleBy({
          read: () => this.keptIntent().pipe(tap((intent) => (read = intent))),
          took: (intent: PaymentIntent) => intentAuthorisation(intent, paymentMethod) !== undefined,
        }),
        map((outcome): GuestAuthorisation | typeof STALE => {
          if (outcome.kind === 'not-done') return { kind: 'not-done' };
          if (outcome.kind !== 'done') return { kind: 'unknown' };
          const result = outcome.result;
          if (!result) return intentAuthorisation(read!, paymentMethod) ?? { kind: 'unknown' };
          if (result.error?.code === 'payment_intent_unexpected_state') return STALE;
          return guestAuthorisationOf(result);
        }),
      );
  }

  /** The kept intent as the provider has it now, read once. */
  private keptIntent(): Observable<PaymentIntent> {
    return defer(() => this.stripe.retrieveKeptIntent()).pipe(
      take(1),
      map((result) => {
        if (result.paymentIntent) return result.paymentIntent;
        throw isLostAnswer(result.error) ? lostAnswer() : result.error;
      }),
    );
  }

  private readKeptIntent(): Observable<PaymentIntent> {
    return this.keptIntent().pipe(readAgain());
  }
}
