/*
 * Checks how a map's markers become a list sorted by distance, and how one entry of that list
 * becomes a single line of text. The first group places markers around a fixed centre and compares
 * only their titles, so a failure shows the order directly. The second group sets `metres` by
 * hand, sends the row's texts through a small translation table and compares the joined string.
 */
import { MapArea } from '../platform/map/map-view.component';
import { Charger } from '../services/chargers/charger.model';
import { ChargerMarker } from './charger-map';
import {
  ChargerListEntry,
  ListText,
  chargerListOf,
  chargerRowName,
  chargerRowTexts,
} from './charger-list';

/** A marker of a charge point at this place, with connectors in these states. */
function marker(
  name: string,
  lat: number,
  lon: number,
  connectors: object[] = [{ type: 'Type-2', currentStatus: { status: 'Available' } }],
  fields: Record<string, unknown> = {},
): ChargerMarker {
  // `fields` is spread last, so a test can add values such as the offline flag or replace the ones
  // before it.
  const charger = new Charger().deserialize({ name, lat, lon, connectors, ...fields });
  return { lat, lon, title: name, charger };
}

const names = (entries: readonly ChargerListEntry[]) => entries.map((entry) => entry.marker.title);

describe('the list of the map’s chargers', () => {
  // Along a line east of the centre: 0.01° of longitude is about 680 m at this latitude.
  const centre = { lat: 52.48, lon: -1.9 };
  // From the centre, Near is about 680 m away, West 1,360 m, Middle 2,030 m and Far 3,400 m.
  const near = marker('Near', 52.48, -1.89);
  const far = marker('Far', 52.48, -1.85);
  const middle = marker('Middle', 52.48, -1.87);
  const west = marker('West', 52.48, -1.92);
  // Lies north of the area's edge at 52.55 and about 13 km from the centre, so it comes last when
  // no area is given.
  const outside = marker('Outside', 52.6, -1.9);
  // Neither sorted by distance nor by name, so no expected order below can come from leaving the
  // input as it is.
  const all = [far, near, outside, middle, west];
  const area: MapArea = { south: 52.4, west: -2, north: 52.55, east: -1.8, center: centre };

  // From longitude -1.84 the gaps are 0.01° to Far, 0.03° to Middle, 0.05° to Near and 0.08° to
  // West. The starting point changes the order, while the area still decides which markers appear.
  it.each([
    [
      'the map has not said what it shows: every marker',
      undefined,
      centre,
      ['Near', 'West', 'Middle', 'Far', 'Outside'],
    ],
    ['only the markers in the map’s view', area, centre, ['Near', 'West', 'Middle', 'Far']],
    [
      'measured from the device, not the centre',
      area,
      { lat: 52.48, lon: -1.84 },
      ['Far', 'Middle', 'Near', 'West'],
    ],
  ])('%s', (_case, shown, from, expected) => {
    expect(names(chargerListOf(all, shown, from))).toEqual(expected);
  });

  it('keeps the map’s order for equally far chargers, and leaves out ones without a place', () => {
    const east = marker('East', 52.48, -1.89);
    const twin = marker('Twin', 52.48, -1.89);
    const nowhere = marker('Nowhere', NaN, NaN);
    // Twin leads because it was given first; settling the tie by name would put East ahead. No
    // area is passed, so Nowhere is dropped for its NaN place and not for being out of view.
    expect(names(chargerListOf([twin, nowhere, east], undefined, centre))).toEqual([
      'Twin',
      'East',
    ]);
  });

  // Near and Middle lie in the area too, but they are not passed in and so must not appear.
  it('follows the markers it is given, so the map’s filters narrow the list too', () => {
    expect(names(chargerListOf([far, west], area, centre))).toEqual(['West', 'Far']);
  });
});

describe('the name of a row', () => {
  // The CCS text differs between the two groups of keys, so the result tells which group was used.
  const english: Record<string, string> = {
    'charger-list.miles': '{{distance}} miles',
    'charger-list.km': '{{distance}} km',
    'charger-list.available': '{{available}} of {{total}} available',
    'charger-list.offline': 'Offline',
    'charger-list.power': '{{power}} kW',
    'charger-details.DIVS.UL.LI.DIVS.SPAN.1': 'Type 2',
    'charger-details.DIVS.UL.LI.DIVS.SPAN.2': 'CCS',
    'guest-charger-details.DIVS.UL.LI.DIVS.SPAN.2': 'CCS (guest)',
  };
  // A key without an entry comes out as the key itself, and a missing parameter as "undefined", so
  // either would show in the compared string.
  const translate = (text: ListText) =>
    (english[text.key] ?? text.key).replace(/{{(\w+)}}/g, (_all, name: string) =>
      String(text.params?.[name]),
    );
  const status = (type: string, state: string, power?: number) => ({
    type,
    power,
    currentStatus: { status: state },
  });
  // Every row sits at 0, 0, so the distances expected below can only come from `metres`.
  const entry = (metres: number, ...args: Parameters<typeof marker>) => ({
    marker: marker(...args),
    metres,
  });

  // 1,200 m is about 0.746 miles and reads 0.7, while 16,093 m reads as a plain 10. Two connectors
  // of the same type name it once, and of 22 and 50 kW the higher is given. In the second row
  // connector 0 is free but left out, so 1 of the other 3 is available.
  it.each([
    [
      'every connector free',
      entry(1200, 'Car Park North', 0, 0, [
        status('Type-2', 'Available', 22),
        status('CCS', 'Available', 50),
      ]),
      'miles',
      'Car Park North, 0.7 miles, 2 of 2 available, Type 2, CCS, 50 kW',
    ],
    [
      'some busy, a type the app has no name for, connector 0 not counted',
      entry(20_000, 'Retail Park', 0, 0, [
        { connectornumber: 0, type: 'Type-2', currentStatus: { status: 'Available' } },
        status('Type-2', 'Charging', 7.4),
        status('Type-2', 'Available', 7.4),
        status('Tesla', 'Faulted'),
      ]),
      'km',
      'Retail Park, 20 km, 1 of 3 available, Type 2, Tesla, 7.4 kW',
    ],
    [
      'offline: its stale states are not read out',
      entry(800, 'Station Road Rapid', 0, 0, [status('CCS', 'Available', 150)], {
        considered_offline: true,
      }),
      'km',
      'Station Road Rapid, 0.8 km, Offline',
    ],
    [
      'no power known, no name: its code',
      entry(16_093, '', 0, 0, [status('Type-2', 'Preparing')], { idTag: { barcode: '000007' } }),
      'miles',
      '000007, 10 miles, 0 of 1 available, Type 2',
    ],
  ] as const)('%s', (_case, row, unit, expected) => {
    expect(chargerRowName(chargerRowTexts(row, unit, 'charger-details'), translate)).toBe(expected);
  });

  // The third argument picks the group of keys that the type's name is taken from.
  it('names the connector types as the guest’s details screen does, for a guest', () => {
    const row = entry(100, 'Library', 0, 0, [status('CCS', 'Available')]);
    expect(chargerRowName(chargerRowTexts(row, 'km', 'guest-charger-details'), translate)).toBe(
      'Library, 0.1 km, 1 of 1 available, CCS (guest)',
    );
  });
});
