import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';
import { CarType } from '../../api/records/car-type';
import { OfflineCacheService } from '../offline-cache/offline-cache.service';
import { HeldList, byLowerCase } from './held-list';

/** The car types a driver can choose, by make, fetched when the service is first needed. */
@Injectable({ providedIn: 'root' })
export class CarsService {
  private readonly http = inject(HttpClient);
  private readonly held = new HeldList<CarType>(
    () => this.http.get(apiUrl('/getCarTypes')),
    (item) => new CarType().deserialize(item),
    byLowerCase((car) => car.make),
    { cache: inject(OfflineCacheService), kind: 'reference:car-types' },
  );

  /** Absent until fetched; then the car types sorted by make. */
  readonly carList = this.held.list;

  get carListValue(): CarType[] | undefined {
    return this.carList.value;
  }

  constructor() {
    this.held.fetchIfAbsent();
  }

  getCarList(): Observable<void> {
    return this.held.fetch();
  }

  /** For a screen that needs the list: fetches it again when an earlier fetch failed. */
  cars(): Observable<CarType[]> {
    return this.held.whenReady();
  }
}
