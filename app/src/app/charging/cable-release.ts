import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, map, of, throwError } from 'rxjs';

import { isTransientFailure } from '../api/failures';
import { Outcome, settleBy } from '../api/settle';
import { ChargerService } from '../services/chargers/charger.service';
import { ConnectorRef } from '../services/chargers/connector.model';

/** The cable to release: the connector that holds it, its charger, and whose charge it was. */
export interface HeldCable {
  connector: ConnectorRef;
  chargerId: string;
  userId: string;
}

/**
 * Asks the charger to let the cable go, and settles what came of it. A lost answer is settled
 * by asking whether the cable is still held for this caller. The back end's refusal to release
 * a cable it no longer holds for the caller (403) stays a refusal: `cableFree` reads it as a
 * cable released already, and `releaseOutcomeKey` says so.
 */
export function releaseCable(
  chargers: ChargerService,
  cable: HeldCable,
): Observable<Outcome<unknown>> {
  return chargers.unlockConnector(cable.connector, cable.chargerId).pipe(
    settleBy({
      read: () => stillHeld(chargers, cable),
      took: (held: boolean) => !held,
    }),
  );
}

/** Whether the cable is still held for the caller; a read that could not be made fails. */
function stillHeld(chargers: ChargerService, cable: HeldCable): Observable<boolean> {
  return chargers.checkUnlockConnector(cable.connector, cable.chargerId, cable.userId).pipe(
    map(() => true),
    catchError((failure: unknown) =>
      isTransientFailure(failure) ? throwError(() => failure) : of(false),
    ),
  );
}

/** The back end no longer holds the cable for the caller: someone released it already. */
function releasedAlready(outcome: Outcome<unknown>): boolean {
  return (
    outcome.kind === 'refused' &&
    outcome.failure instanceof HttpErrorResponse &&
    outcome.failure.status === 403
  );
}

/** Whether the cable is free after this release: its button has nothing left to do. */
export function cableFree(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'done' || releasedAlready(outcome);
}

/** The text key that says what came of a release. */
export function releaseOutcomeKey(outcome: Outcome<unknown>): string {
  if (releasedAlready(outcome)) return 'charging-completed.TS.release-already';
  switch (outcome.kind) {
    case 'done':
      return 'charging-completed.TS.cable-released';
    case 'unknown':
      return 'charging-completed.TS.release-unknown';
    default:
      return 'charging-completed.TS.release-failed';
  }
}
