import { GeoPoint } from '../platform/geolocation/geo-point';
import { MapMarker, MarkerIcon } from '../platform/map/map-view.component';
import { Charger } from '../services/chargers/charger.model';
import { ConnectorFilterArgs } from '../services/search/connector-search';
import { connectorType } from './connector-rules';

/** Offline charge points stand out in grey; the others keep the map's default marker. */
export const OFFLINE_MARKER: MarkerIcon = {
  url: '/assets/icon/gray-marker.png',
  width: 20,
  height: 33,
};

/** How long the search box waits after the last key before it searches. */
export const SEARCH_DELAY_MS = 500;

/** Where the map starts before the device position is known. */
export const START: GeoPoint = { lat: 52, lon: -2.2 };

/** The map's marker of one charge point. */
export interface ChargerMarker extends MapMarker {
  readonly charger: Charger;
}

/**
 * The charge points that can be visible on the map: without the hidden ones, online ones
 * before offline ones (each group in the back end's order), offline ones with the grey marker.
 */
export function mapChargers(chargers: readonly Charger[]): Charger[] {
  const shown = chargers.filter((charger) => charger.hidden_from_map !== true);
  const online = shown.filter((charger) => charger.considered_offline !== true);
  const offline = shown.filter((charger) => charger.considered_offline === true);
  for (const charger of offline) {
    charger['icon'] = OFFLINE_MARKER;
  }
  return [...online, ...offline];
}

/** One box of the connector filter: the type word the connectors carry, its picture and name. */
export interface ConnectorFilterRow {
  readonly type: string;
  /** Absent for a type the app has no picture of. */
  readonly picture?: string;
  /** A translation key, or for a type the app does not know, the type word itself. */
  readonly label: string;
}

/** The filter's boxes for these types, named as the charger details screen names them. */
export function connectorFilterRows(
  types: readonly string[],
  detailsScreen: 'charger-details' | 'guest-charger-details',
): ConnectorFilterRow[] {
  return types.map((type) => {
    const known = connectorType(type, detailsScreen);
    return known ? { type, ...known } : { type, label: type };
  });
}

/** The connector types the listed charge points have, each once, in name order. */
export function typesOfChargers(chargers: readonly Charger[]): string[] {
  const types = new Set<string>();
  for (const charger of chargers) {
    for (const connector of Array.isArray(charger.connectors) ? charger.connectors : []) {
      if (typeof connector?.type === 'string' && connector.type !== '') types.add(connector.type);
    }
  }
  return [...types].sort();
}

/** The connector types of the ticked boxes, for the connector search. */
export function connectorTypes(ticked: ReadonlySet<string>): ConnectorFilterArgs {
  return { types: [...ticked] };
}

/** A point moved by less than 1e-11 degrees, so that centring on the same point still moves the map. */
export function jittered(point: GeoPoint): GeoPoint {
  return { lat: point.lat + Math.random() * 1e-11, lon: point.lon + Math.random() * 1e-11 };
}
