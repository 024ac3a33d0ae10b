import { GeoPoint } from '../platform/geolocation/geo-point';
import { MapMarker, MarkerIcon } from '../platform/map/map-view.component';
import { Charger } from '../services/chargers/charger.model';
import { ConnectorFilterArgs } from '../services/search/connector-search';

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

/** The connector types of the ticked boxes, in the order the filter knows them. */
export function connectorTypes(ticked: {
  type2: boolean;
  ccs: boolean;
  chademo: boolean;
}): ConnectorFilterArgs {
  const types: string[] = [];
  if (ticked.chademo) types.push('CHAdeMO');
  if (ticked.type2) types.push('Type-2');
  if (ticked.ccs) types.push('CCS');
  return { types };
}

/** A point moved by less than 1e-11 degrees, so that centring on the same point still moves the map. */
export function jittered(point: GeoPoint): GeoPoint {
  return { lat: point.lat + Math.random() * 1e-11, lon: point.lon + Math.random() * 1e-11 };
}
