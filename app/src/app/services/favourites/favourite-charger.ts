import { GeoPoint } from '../../platform/geolocation/geo-point';
import { isApiObject } from '../../api/records/api-record';
import { Charger } from '../chargers/charger.model';

/** A favourite charger with its availability now: connectors free of all it has. */
export interface FavouriteCharger {
  readonly _id: string;
  readonly barcode: string;
  readonly name: string;
  readonly position?: GeoPoint;
  readonly offline: boolean;
  readonly available: number;
  readonly total: number;
}

/** Who keeps the favourites: the driver's account, or the guest's device. */
export type FavouritesKeeper = 'driver' | 'guest';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (typeof value === 'number' && value >= 0 ? value : 0);

function positionOf(lat: unknown, lon: unknown): GeoPoint | undefined {
  const point = { lat: Number(lat), lon: Number(lon) };
  return Number.isFinite(point.lat) && Number.isFinite(point.lon) && (lat ?? null) !== null
    ? point
    : undefined;
}

/** A row of the back end's favourites list; undefined for one without an id. */
export function favouriteOfAnswer(row: unknown): FavouriteCharger | undefined {
  if (!isApiObject(row) || !text(row['_id'])) return undefined;
  return {
    _id: text(row['_id']),
    barcode: text(row['barcode']),
    name: text(row['name']),
    position: positionOf(row['lat'], row['lon']),
    offline: row['considered_offline'] === true,
    available: count(row['available']),
    total: count(row['total']),
  };
}

/** A charger from the map's list as a favourite; connector 0 stands for the whole charger. */
export function favouriteOfCharger(charger: Charger): FavouriteCharger {
  const connectors = (charger.connectors ?? []).filter((c) => Number(c.connectornumber) >= 1);
  return {
    _id: charger._id ?? '',
    barcode: charger.idTag?.barcode ?? '',
    name: charger.name ?? '',
    position: positionOf(charger.lat, charger.lon),
    offline: charger.considered_offline === true,
    available: connectors.filter((c) => c.currentStatus?.status === 'Available').length,
    total: connectors.length,
  };
}

/** Nearest first when the position is known; else as they were kept. */
export function byDistance(
  favourites: readonly FavouriteCharger[],
  from: GeoPoint | undefined,
  distance: (a: GeoPoint, b: GeoPoint) => number,
): FavouriteCharger[] {
  if (!from) return [...favourites];
  const away = (f: FavouriteCharger) => (f.position ? distance(from, f.position) : Infinity);
  return [...favourites].sort((a, b) => away(a) - away(b));
}
