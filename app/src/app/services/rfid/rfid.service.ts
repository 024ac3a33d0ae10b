import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, defer, map, of, switchMap } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { listedRecords } from '../../api/records/api-record';
import { CurrentUserService } from '../../session/current-user.service';
import { watchDriverChanges } from '../driver-changes';
import {
  RFID_ADDED,
  RFID_NOT_ADDED,
  Rfid,
  RfidAddResult,
  UnauthorizedAuth,
  unauthorizedAuthFrom,
} from './rfid.model';

interface Answer {
  data?: unknown;
  message?: unknown;
}

const addResult = (answer: Answer | null): RfidAddResult =>
  answer?.message === 'ok' ? RFID_ADDED : RFID_NOT_ADDED;

/** The driver's RFID cards: the held list, linking, unlinking and the taps the wizard watches. */
@Injectable({ providedIn: 'root' })
export class RfidService {
  private readonly http = inject(HttpClient);
  /** Bumped when the driver changes, so a list still on its way for the last one is dropped. */
  private generation = 0;

  /** The driver's cards as last fetched; absent until the first fetch. */
  readonly rfidList = new BehaviorSubject<Rfid[] | undefined>(undefined);

  get rfidListValue(): Rfid[] | undefined {
    return this.rfidList.value;
  }

  constructor() {
    const subscription = watchDriverChanges(inject(CurrentUserService).currentUserSubject, {
      ended: () => {
        this.generation++;
        this.rfidList.next(undefined);
      },
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Fetches the cards of this driver, announces them on `rfidList` (unless the driver changed
   * meanwhile) and hands them on; no list is a failure.
   */
  getUserRfids(userid: string | undefined): Observable<Rfid[]> {
    return defer(() => {
      const generation = this.generation;
      return this.http.post<Answer>(apiUrl('/getUserRFIDs'), { userid }).pipe(
        map((answer) => {
          const cards = listedRecords(answer?.data, () => new Rfid());
          if (generation === this.generation) this.rfidList.next(cards);
          return cards;
        }),
      );
    });
  }

  addRfidByCode(cardnumber: string, userid: string | undefined): Observable<RfidAddResult> {
    return this.http
      .post<Answer>(apiUrl('/linkRFIDByCardnumber'), { cardnumber, userid })
      .pipe(map(addResult));
  }

  /** Links the card the wizard saw tapped twice, under the driver's name for it. */
  addNewRfidCard(
    uid: string,
    cardnumber: string,
    userid: string | undefined,
  ): Observable<RfidAddResult> {
    const tagData = { uid, cardnumber, is_from_scan: true, userid };
    return this.http.post<Answer>(apiUrl('/createRFID'), { tagData }).pipe(map(addResult));
  }

  /**
   * Unlinks the card, then fetches and announces the driver's cards again. Only a failed unlink
   * fails: when the fresh list does not come, the card is taken off the held one.
   */
  removeRfidCard(rfidid: string | undefined, userid: string | undefined): Observable<void> {
    return this.http.post(apiUrl('/unlinkRFID'), { rfidid, userid }).pipe(
      switchMap(() =>
        this.getUserRfids(userid).pipe(
          catchError(() => {
            const held = this.rfidList.value;
            if (held) this.rfidList.next(held.filter((card) => card._id !== rfidid));
            return of(undefined);
          }),
          map(() => undefined),
        ),
      ),
    );
  }

  /** The latest refused tap at the charger, or undefined when there is none. */
  getUnauthorizedAuthsOnCharger(barcode: string): Observable<UnauthorizedAuth | undefined> {
    return this.http
      .post<Answer>(apiUrl('/getUnauthorizedAuthsOnChargerByBarcode'), { barcode })
      .pipe(map((answer) => unauthorizedAuthFrom(answer?.data)));
  }
}
