import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { isApiObject } from '../../api/records/api-record';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { Charger } from './charger.model';
import { Connector, ConnectorRef, connectorIdOf } from './connector.model';

interface DataAnswer {
  data?: unknown;
}

/** The permission asked for by every charger request: the driver may charge there. */
export const CHARGE_AT_PERMISSION = 'CHARGER_CHARGE_AT';

/** What the map asks of each charger: its place, connectors and code. */
const MAP_LISTING = {
  permission_name: CHARGE_AT_PERMISSION,
  populate: ['connectors', { path: 'idTag', select: 'barcode' }],
  field_filter: { name: 1, lat: 1, lon: 1, connectors: 1, idTag: 1, lastheartbeatat: 1 },
  toggles: { offline: true },
};

/**
 * Chargers by code and for the map, the cable release, and the charger and connector the
 * driver chose, held for the screens further along the charging road.
 */
@Injectable({ providedIn: 'root' })
export class ChargerService {
  private readonly http = inject(HttpClient);
  private readonly offlineCache = inject(OfflineCacheService);

  /** The charger of the last successful `getChargerData`; screens may also replace it. */
  charger: Charger = new Charger();
  /** The connector the driver chose on the charger details screen. */
  connector: Connector = new Connector();

  /** The charger with this code, also kept as `charger`; absent when the back end knows none. */
  getChargerData(barcode: string): Observable<Charger | undefined> {
    const body = { barcode, permission_name: CHARGE_AT_PERMISSION };
    return this.http.post<DataAnswer>(apiUrl('/getChargerByBarcode'), body).pipe(
      map((answer) => {
        if (!isApiObject(answer?.data)) {
          return undefined;
        }
        this.offlineCache.rememberCharger(barcode, answer.data);
        this.charger = new Charger().deserialize(answer.data);
        return this.charger;
      }),
    );
  }

  /** The chargers the driver may charge at, offline ones included, in the back end's order. */
  getUserAvailableChargers(): Observable<Charger[]> {
    return this.http.post<DataAnswer>(apiUrl('/listChargers'), MAP_LISTING).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) return [];
        this.offlineCache.remember('map-chargers', answer.data);
        return answer.data.map((item) => new Charger().deserialize(item));
      }),
    );
  }

  /**
   * The connector types the network's mapped charge points have, in the back end's order; an
   * answer without a list fails, so that it is never taken for a network without types.
   */
  getConnectorTypes(): Observable<string[]> {
    return this.http.get<DataAnswer>(apiUrl('/getConnectorTypes')).pipe(
      map((answer) => {
        if (!Array.isArray(answer?.data)) throw new Error('The answer holds no type list');
        return answer.data.filter(
          (type): type is string => typeof type === 'string' && type !== '',
        );
      }),
    );
  }

  /** Asks the charger to release the cable locked into the connector. */
  unlockConnector(connector: ConnectorRef, chargerId: string): Observable<unknown> {
    const body = { connectorid: connectorIdOf(connector), chargerid: chargerId };
    return this.http
      .post<DataAnswer>(apiUrl('/unlockChargerConnector'), body)
      .pipe(map((answer) => answer?.data));
  }

  /** Succeeds when the driver may release this connector's cable, fails when not. */
  checkUnlockConnector(
    connector: ConnectorRef,
    chargerId: string,
    userId: string,
  ): Observable<unknown> {
    const params = { connectorid: connectorIdOf(connector), chargerid: chargerId, userid: userId };
    return this.http
      .get<DataAnswer>(apiUrl('/connector/unlock/check'), { params })
      .pipe(map((answer) => answer?.data));
  }
}
