import { GeoPoint } from '../../platform/geolocation/geo-point';
import { Charger } from '../chargers/charger.model';

/** A charge point copied out of the map's list, with its distance from the place found. */
export type ChargerWithDistance = Charger & { distance: number };

/** What a map search found: the place to move to, and the charge points it matched. */
export interface SearchResult {
  /** The search text; trimmed once the search has gone past the charger names. */
  readonly query: string | null | undefined;
  /** The matching charge points, or the whole list sorted nearest first from a geocoded place. */
  readonly result: readonly Charger[];
  /** Where to move the map; absent when no place was found. */
  readonly location?: GeoPoint;
}
