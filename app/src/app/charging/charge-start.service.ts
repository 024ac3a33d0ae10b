import { Injectable, inject } from '@angular/core';
import { Observable, map, of, switchMap, take } from 'rxjs';

import { ChargerService } from '../services/chargers/charger.service';
import { Card } from '../services/payments/card.model';
import { StripeService } from '../services/payments/stripe.service';
import { TransactionService } from '../services/transactions/transaction.service';

/** Shown when the card provider neither held the money nor said why. */
export const NOT_AUTHORISED_TEXT = 'Your card could not be authorised. Please try again.';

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

  /** Whatever the back end answers, the start screen finds out whether the charge began. */
  startTransaction(choice: Card): Observable<ChargeStartOutcome> {
    return this.transactionService
      .remoteStartTransaction(
        this.chargerService.charger._id,
        this.chargerService.connector._id,
        null,
        this.stripeService.intentid,
        choice.id,
      )
      .pipe(map((): ChargeStartOutcome => ({ ok: true })));
  }
}
