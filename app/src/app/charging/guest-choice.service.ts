import { Injectable, inject } from '@angular/core';
import { Observable, catchError, filter, map, of, retry, switchMap, take } from 'rxjs';

import { isTransientFailure } from '../api/failures';
import { retryWithBackoff } from '../api/retry-with-backoff';
import { SETTLE_READ_RETRIES, SETTLE_READ_RETRY_DELAY_MS } from '../api/settle';
import { PaymentMethod } from '../platform/payments/payment-client';
import { ChargerService } from '../services/chargers/charger.service';
import { StripeService } from '../services/payments/stripe.service';

/** The provider's record of the guest's card, or `lost` when there is none to be had. */
export type ChosenCard = PaymentMethod | 'lost';

/**
 * What the guest chose on the screens before the confirmation: the connector and the card.
 * The app holds both while it runs; after a reload the connector is found again on the charger
 * of the address, and the card from what the device keeps.
 */
@Injectable({ providedIn: 'root' })
export class GuestChoiceService {
  private readonly chargers = inject(ChargerService);
  private readonly stripe = inject(StripeService);

  /** Whether the connector named (or, with no name, any) is the one the app holds. */
  holdsConnector(connectorId: string | null): boolean {
    const held = this.chargers.connector?._id;
    return !!held && (!connectorId || held === connectorId);
  }

  /**
   * Finds the connector named on the charger of the code and holds it; whether it was found.
   * A charger that cannot be loaded is asked for a few times.
   */
  findConnector(barcode: string | null, connectorId: string | null): Observable<boolean> {
    if (!barcode || !connectorId) return of(false);
    return this.chargers.getChargerData(barcode).pipe(
      retry({ count: SETTLE_READ_RETRIES, delay: SETTLE_READ_RETRY_DELAY_MS }),
      take(1),
      map((charger) => {
        const connector = charger?.connectors?.find((c) => c._id === connectorId);
        if (connector) this.chargers.connector = connector;
        return connector !== undefined;
      }),
      catchError(() => of(false)),
    );
  }

  /**
   * The guest's card, each time a new one is entered: its record, or `lost` when no card is
   * kept or the back end does not show this guest the one kept. A read that fails for a
   * passing reason is asked again.
   */
  cards(): Observable<ChosenCard> {
    if (!this.stripe.paymentMethod.value) return of<ChosenCard>('lost');
    return this.stripe.paymentMethod.pipe(
      filter((id): id is string => !!id),
      switchMap((id) =>
        this.stripe.getPaymentMethod(id).pipe(
          retryWithBackoff(),
          take(1),
          map((method): ChosenCard | undefined => method ?? undefined),
          catchError((failure: unknown) => of(isTransientFailure(failure) ? undefined : 'lost')),
        ),
      ),
      filter((card): card is ChosenCard => card !== undefined),
    );
  }
}
