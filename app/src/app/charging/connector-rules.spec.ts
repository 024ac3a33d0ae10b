/*
 * Checks how a connector's reported status, its transaction and the charger's offline flag become
 * a colour class, a status text, a set of buttons, a name and a type picture. Most cases are
 * tables whose rows go straight into the functions, with no test bed or stubs. Connectors are
 * built through `deserialize`, mostly by the `connector` helper, and comparing a transaction's
 * `userid` with the driver's id decides whose charge it is. Online and offline are tested apart,
 * because the offline flag overrides the status.
 */
import { Connector } from '../services/chargers/connector.model';
import {
  AvailabilityClass,
  availabilityClass,
  OFFLINE_STATUS_KEY,
  connectorButtons,
  connectorStatusText,
  connectorType,
  getConnectorAvailability,
  getConnectorName,
  statusTextClass,
} from './connector-rules';

const ME = 'driver-1';
const OTHER = 'driver-2';

/**
 * Passes a transaction only when `holder` is given, so `connector('Charging')` is charging with
 * nobody holding it. `finished` has no effect without a holder, and `connectorButtons` does not
 * read it.
 */
function connector(status: string | undefined, holder?: string, finished = false): Connector {
  return new Connector().deserialize({
    _id: 'k1',
    connectornumber: 1,
    currentStatus: status === undefined ? undefined : { status },
    ...(holder ? { currentTransaction: { _id: 't1', userid: holder, finished } } : {}),
  });
}

describe('availability classes', () => {
  // Matching is exact and case-sensitive: 'available' gets no class although 'Available' does.
  // 'Reserved' is in neither state list, so it ends in undefined too.
  it.each<[string | undefined, AvailabilityClass | undefined]>([
    ['Available', 'available'],
    ['Preparing', 'active'],
    ['Charging', 'active'],
    ['SuspendedEV', 'active'],
    ['SuspendedEVSE', 'active'],
    ['Finishing', 'active'],
    ['Faulted', 'faulted'],
    ['Unavailable', 'faulted'],
    ['Reserved', undefined],
    ['available', undefined],
    [undefined, undefined],
  ])('online, %s gives %s, on the picture and the status text alike', (status, expected) => {
    expect(availabilityClass(status, false)).toBe(expected);
    expect(statusTextClass(status, false)).toBe(expected);
    // Tries every class in turn, so a status that matched two classes would fail here even if the
    // expected one were among them.
    const held = (['available', 'active', 'faulted', 'offline'] as const).filter((candidate) =>
      getConnectorAvailability(status, candidate, false),
    );
    expect(held).toEqual(expected ? [expected] : []);
    expect(connectorStatusText(status, false)).toEqual({ word: status ?? '' });
  });

  it.each(['Available', 'Charging', 'Faulted', 'Reserved', undefined])(
    'an offline charger makes %s offline only, reads it as offline, and leaves the status text plain',
    (status) => {
      const held = (['available', 'active', 'faulted', 'offline'] as const).filter((candidate) =>
        getConnectorAvailability(status, candidate, true),
      );
      expect(held).toEqual(['offline']);
      // The picture turns offline but the text gets no class, so the two functions differ only
      // when the charger is offline.
      expect(statusTextClass(status, true)).toBeUndefined();
      expect(connectorStatusText(status, true)).toEqual({ key: OFFLINE_STATUS_KEY });
    },
  );
});

describe('connector buttons', () => {
  // Release follows the permission flag alone, not the status or the transaction. That is why
  // 'Available' with permission shows both Release and Charge, while 'Finishing' with it shows
  // only Release.
  type Row = [string, Connector, boolean, string, string, string, string];
  // columns: case, connector, release permitted, then Release / Charge / Show / In Use (x = shown)
  it.each<Row>([
    ['Available', connector('Available'), false, '', 'x', '', ''],
    ['Preparing still offers Charge', connector('Preparing'), false, '', 'x', '', ''],
    ['own charge', connector('Charging', ME), false, '', '', 'x', ''],
    ["another driver's charge", connector('Charging', OTHER), false, '', '', '', 'x'],
    ['Charging without a transaction', connector('Charging'), false, '', '', '', ''],
    ['Faulted', connector('Faulted'), false, '', '', '', 'x'],
    ['Unavailable', connector('Unavailable'), false, '', '', '', ''],
    ['SuspendedEV', connector('SuspendedEV', ME), false, '', '', '', ''],
    ['SuspendedEVSE', connector('SuspendedEVSE'), false, '', '', '', ''],
    ['Finishing with a held cable', connector('Finishing', ME, true), true, 'x', '', '', ''],
    ['Release Cable beside Charge', connector('Available'), true, 'x', 'x', '', ''],
    ['no status', connector(undefined), false, '', '', '', ''],
  ])('%s', (_case, subject, permitted, release, charge, showCharge, inUse) => {
    expect(connectorButtons(subject, false, ME, permitted)).toEqual({
      release: release === 'x',
      charge: charge === 'x',
      showCharge: showCharge === 'x',
      inUse: inUse === 'x',
    });
  });

  // Permission is passed as true, so online each of these connectors would show Release at least;
  // all four flags come out false only because the offline check returns first.
  it.each([
    connector('Available'),
    connector('Charging', ME),
    connector('Faulted'),
    connector('Finishing', ME, true),
  ])('an offline charger shows no button at all (%#)', (subject) => {
    expect(connectorButtons(subject, true, ME, true)).toEqual({
      release: false,
      charge: false,
      showCharge: false,
      inUse: false,
    });
  });

  it('treats a charge as somebody else’s while the driver is not known', () => {
    // The holder is ME, but with an undefined user id the charge cannot count as the driver's own,
    // so it falls to In Use.
    expect(connectorButtons(connector('Charging', ME), false, undefined, false)).toMatchObject({
      showCharge: false,
      inUse: true,
    });
  });
});

describe('connector name and type', () => {
  it.each([
    [{ connectornumber: 2 }, 'Connector 2'],
    [{ connectornumber: 2, name: '' }, 'Connector 2'],
    [{ connectornumber: 1, name: 'Left bay' }, 'Left bay'],
  ])('%j is called "%s"', (fields, name) => {
    expect(getConnectorName(new Connector().deserialize(fields))).toBe(name);
  });

  // The type word and its file name may differ in spelling: 'CHAdeMO' has the picture
  // 'CHAdeMo.svg'. The number ending the label key selects the translation.
  it.each([
    ['CHAdeMO', 'CHAdeMo.svg', 'charger-details.DIVS.UL.LI.DIVS.SPAN.0'],
    ['Type-2', 'Type2.svg', 'charger-details.DIVS.UL.LI.DIVS.SPAN.1'],
    ['CCS', 'CCS.svg', 'charger-details.DIVS.UL.LI.DIVS.SPAN.2'],
    ['J1772', 'J1772.svg', 'charger-details.DIVS.UL.LI.DIVS.SPAN.3'],
  ])('%s has its picture and label', (type, file, label) => {
    expect(connectorType(type)).toEqual({
      picture: `assets/AppStyles/04_Assets/ConnectorTypes/${file}`,
      label,
    });
  });

  it("takes the guest screen's own label keys there", () => {
    expect(connectorType('CCS', 'guest-charger-details')?.label).toBe(
      'guest-charger-details.DIVS.UL.LI.DIVS.SPAN.2',
    );
  });

  // 'toString' exists on every plain object, so a bare index lookup would find a function; the
  // own-key check keeps it unknown. 'Type 2' with a space is not 'Type-2'.
  it.each(['Type 2', 'Schuko', 'toString', undefined])('%s has neither', (type) => {
    expect(connectorType(type)).toBeUndefined();
    expect(connectorType(type, 'guest-charger-details')).toBeUndefined();
  });
});
