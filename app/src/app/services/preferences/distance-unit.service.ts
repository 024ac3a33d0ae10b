import { Injectable, inject, signal } from '@angular/core';

import { LocalStorageService } from '../../platform/storage/local-storage.service';
import { StorageKeys } from '../../platform/storage/storage-keys';

/** The units distances are counted in, on every screen alike. */
export type DistanceUnit = 'miles' | 'km';

export const DEFAULT_DISTANCE_UNIT: DistanceUnit = 'miles';
export const KM_PER_MILE = 1.609344;

/** Kilometres in the driver's unit. */
export function distanceIn(unit: DistanceUnit, km: number): number {
  return unit === 'km' ? km : km / KM_PER_MILE;
}

/**
 * The driver's distance unit, chosen in the settings and kept on the device: the car's range
 * and the dashboard's distance and cost per distance are all counted in it.
 */
@Injectable({ providedIn: 'root' })
export class DistanceUnitService {
  private readonly storage = inject(LocalStorageService);
  private readonly chosen = signal<DistanceUnit>(
    this.storage.getItem(StorageKeys.distanceUnit) === 'km' ? 'km' : DEFAULT_DISTANCE_UNIT,
  );
  readonly unit = this.chosen.asReadonly();

  choose(unit: DistanceUnit): void {
    this.chosen.set(unit);
    this.storage.setItem(StorageKeys.distanceUnit, unit);
  }
}
