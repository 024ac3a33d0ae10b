import { Injectable, inject } from '@angular/core';
import { Observable, map, of, switchMap, take } from 'rxjs';

import { Outcome, settleBy } from '../api/settle';
import { ChargerService } from '../services/chargers/charger.service';
import { Card } from '../services/payments/card.model';
import { StripeService } from '../services/payments/stripe.service';
import { TransactionService } from '../services/transactions/transaction.service';

/** Shown when the card provider neither held the money nor said why. */
export const NOT_AUTHORISED_TEXT = 'Your card could not be authorised. Please try again.';

/** How often the back end is asked again whether a start stands when it cannot be reached. */
const START_CHECK_RETRIES = 2;
const START_CHECK_RETRY_DELAY_MS = 2000;

/**
 * The start's answer was lost and the back end could not be asked whether it stands: the
 * charge may be waiting for the cable, or not.
 */
export class StartOutcomeUnknown extends Error {
  constructor(readonly failure: unknown) {
    super('The outcome of the start request is not known');
  }
}

/** How a start ends before the charger is asked: it may go on, or the card was refused. */
export type ChargeStartOutcome = { ok: true } | { ok: false; message: string };

/**
 * The steps from a confirmed payment choice to a charge the back end has been asked to start:
 * a card needs a held pre-authorisation (one still uncaptured is used again, else a new one is
 * placed and confirmed); the balance and the fuel card need none. The held intent stays in
 * `StripeService.intentid`, so a retry after a refused start reuses it.
 */
@Injectable({ providedIn: 'root' })
export class ChargeStartService {
  private readonly stripeService = inject(StripeService);
  private readonly chargerService = inject(ChargerService);
  private readonly transactionService = inject(TransactionService);

  /** Pre-authorises when a card pays, then asks for the charge on the held connector. */
  startCharge(choice: Card): Observable<ChargeStartOutcome> {
    return this.authorise(choice).pipe(
      switchMap((result) => (result.ok ? this.startTransaction(choice) : of(result))),
      take(1),
    );
  }

  authorise(choice: Card): Observable<ChargeStartOutcome> {
    if (choice.source === 'CREDIT' || choice.source === 'FUELCARD') {
      choice.id = choice.source;
      return of({ ok: true });
    }
    return this.stripeService.checkUncapturedPaymentIntents().pipe(
      take(1),
      switchMap((answer) => {
        const held = answer?.data;
        if (held?.id) {
          this.stripeService.intentid = held.id;
          return of<ChargeStartOutcome>({ ok: true });
        }
        return this.stripeService.initiatePaymentIntent().pipe(
          take(1),
          switchMap(() => this.stripeService.confirmPaymentIntent()),
          map((result): ChargeStartOutcome =>
            // Only money actually held on the card may start a charge.
            !result.error && result.paymentIntent?.status === 'requires_capture'
              ? { ok: true }
              : { ok: false, message: result.error?.message || NOT_AUTHORISED_TEXT },
          ),
        );
      }),
    );
  }

  /**
   * Asks for the charge. Whatever the back end answers, the start screen finds out whether the
   * charge began. A start left without an answer (no connection, a time-out, a server error, an
   * unreadable answer) may still have reached the charger, so it counts as refused only once
   * the back end says that no start of ours stands on the connector; were it taken as refused,
   * a driver could plug in and charge while the app still sat on Confirm.
   */
  startTransaction(choice: Card): Observable<ChargeStartOutcome> {
    return this.requestStart(this.stripeService.intentid, choice.id);
  }

  /** The guest's charge: free with no intent ("CREDIT"), else on the held intent ("PAYG"). */
  startGuestTransaction(free: boolean): Observable<ChargeStartOutcome> {
    return free
      ? this.requestStart(null, 'CREDIT')
      : this.requestStart(this.stripeService.intentid, 'PAYG');
  }

  /**
   * The start, settled: an answer that was lost (the one answer limit included) is settled by
   * asking whether a start of ours stands on the connector.
   */
  private requestStart(
    intentId: string | null,
    source: string | null | undefined,
  ): Observable<ChargeStartOutcome> {
    const chargerId = this.chargerService.charger._id;
    const connectorId = this.chargerService.connector._id;
    return this.transactionService
      .remoteStartTransaction(chargerId, connectorId, null, intentId, source)
      .pipe(
        settleBy({
          read: () => this.transactionService.startStands(chargerId, connectorId),
          took: (stands: boolean) => stands,
          readRetries: START_CHECK_RETRIES,
          readRetryDelayMs: START_CHECK_RETRY_DELAY_MS,
        }),
        map((outcome) => startOutcome(outcome)),
      );
  }
}

/**
 * A start that took effect goes on; a refusal, or a lost answer with no start of ours standing,
 * fails with what the back end gave; a lost answer that could not be settled is unknown.
 */
function startOutcome(outcome: Outcome<unknown>): ChargeStartOutcome {
  switch (outcome.kind) {
    case 'done':
      return { ok: true };
    case 'unknown':
      throw new StartOutcomeUnknown(outcome.failure);
    default:
      throw outcome.failure;
  }
}
