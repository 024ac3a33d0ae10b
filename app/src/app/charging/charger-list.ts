import { GeoPoint, distanceInMetres } from '../platform/geolocation/geo-point';
import { MapArea, isInArea } from '../platform/map/map-view.component';
import { Charger } from '../services/chargers/charger.model';
import { DistanceUnit, distanceIn } from '../services/preferences/distance-unit.service';
import { ChargerMarker } from './charger-map';
import { connectorType } from './connector-rules';

/** A marker of the list, with its distance from where the list is measured. */
export interface ChargerListEntry {
  readonly marker: ChargerMarker;
  readonly metres: number;
}

/**
 * The markers the map shows in `area` (all of them until the map has said what it shows),
 * nearest to `from` first; equally far ones keep the map's order.
 */
export function chargerListOf(
  markers: readonly ChargerMarker[],
  area: MapArea | undefined,
  from: GeoPoint,
): ChargerListEntry[] {
  const shown = area ? markers.filter((marker) => isInArea(area, marker)) : markers;
  return shown
    .filter((marker) => Number.isFinite(marker.lat) && Number.isFinite(marker.lon))
    .map((marker) => ({ marker, metres: distanceInMetres(from, marker) }))
    .sort((first, second) => first.metres - second.metres);
}

/** A text of the list: a translation key and its parameters. */
export interface ListText {
  readonly key: string;
  readonly params?: Record<string, string>;
}

/** What a row of the list says, piece by piece, in the order the row's name reads them. */
export interface ChargerRowTexts {
  readonly name: string;
  readonly distance: ListText;
  /** "2 of 3 available", or "Offline". */
  readonly state: ListText;
  /** Each connector type once: a translation key, or the type word the app has no name for. */
  readonly types: readonly ListText[];
  /** The highest power of its connectors; absent when none says. */
  readonly power?: ListText;
}

/** Whole numbers from 10 on; below, one decimal, so near chargers still tell apart. */
function distanceText(metres: number, unit: DistanceUnit): ListText {
  const distance = distanceIn(unit, metres / 1000);
  const tenths = Math.round(distance * 10) / 10;
  const shown = tenths >= 10 ? String(Math.round(distance)) : tenths.toFixed(1);
  return { key: `charger-list.${unit}`, params: { distance: shown } };
}

/** Connector 0 stands for the charger as a whole, not a place to plug in. */
function plugs(charger: Charger) {
  const connectors = Array.isArray(charger.connectors) ? charger.connectors : [];
  return connectors.filter((connector) => connector && connector.connectornumber !== 0);
}

export function chargerRowTexts(
  entry: ChargerListEntry,
  unit: DistanceUnit,
  detailsScreen: 'charger-details' | 'guest-charger-details',
): ChargerRowTexts {
  const charger = entry.marker.charger;
  const connectors = plugs(charger);
  const available = connectors.filter(
    (connector) => connector.currentStatus?.status === 'Available',
  ).length;
  const types = [...new Set(connectors.map((connector) => connector.type))]
    .filter((type): type is string => typeof type === 'string' && type !== '')
    .map((type) => {
      const known = connectorType(type, detailsScreen);
      return known ? { key: known.label } : { key: type };
    });
  const powers = connectors
    .map((connector) => Number(connector.power))
    .filter((power) => Number.isFinite(power) && power > 0);
  return {
    name: charger.name || charger.idTag?.barcode || '',
    distance: distanceText(entry.metres, unit),
    state:
      charger.considered_offline === true
        ? { key: 'charger-list.offline' }
        : {
            key: 'charger-list.available',
            params: { available: String(available), total: String(connectors.length) },
          },
    types,
    power: powers.length
      ? { key: 'charger-list.power', params: { power: String(Math.max(...powers)) } }
      : undefined,
  };
}

/** Turns a list text into words; a key the tables lack comes back as itself. */
export type Translate = (text: ListText) => string;

/** The row's one name for screen readers: every piece the row shows, in reading order. */
export function chargerRowName(texts: ChargerRowTexts, translate: Translate): string {
  const pieces = [texts.name, translate(texts.distance), translate(texts.state)];
  if (texts.state.key !== 'charger-list.offline') {
    pieces.push(...texts.types.map(translate));
    if (texts.power) pieces.push(translate(texts.power));
  }
  return pieces.filter((piece) => piece !== '').join(', ');
}
