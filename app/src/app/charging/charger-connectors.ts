import { Observable, catchError, map, merge, of, take } from 'rxjs';

import { Charger } from '../services/chargers/charger.model';
import { ChargerService } from '../services/chargers/charger.service';
import { Connector } from '../services/chargers/connector.model';

/** A charger's connectors to charge on: number 0 stands for the charge point as a whole. */
export function chargeableConnectors(connectors: unknown): Connector[] {
  return (Array.isArray(connectors) ? (connectors as Connector[]) : []).filter(
    (connector) => Number(connector.connectornumber) > 0,
  );
}

/**
 * Asks, for each of the charger's connectors, whether this caller's cable is held there and
 * may be released; each answer as it comes, as [connector number, may release].
 */
export function cableReleaseChecks(
  chargerService: ChargerService,
  charger: Charger,
  userId: string,
): Observable<readonly [number, boolean]> {
  return merge(
    ...(charger.connectors ?? []).map((connector) => {
      const number = Number(connector.connectornumber);
      return chargerService.checkUnlockConnector(connector._id, charger._id ?? '', userId).pipe(
        take(1),
        map(() => [number, true] as const),
        catchError(() => of([number, false] as const)),
      );
    }),
  );
}
