/*
 * Checks how typed map-search text is routed: an empty text returns the whole list, then charger
 * names are tried, then a lower-case postcode, a four-digit ending or a place name decides the
 * next step. The geocoder is replaced by Angular's HTTP testing controller, so a case that
 * geocodes has to start the search, match the pending request, flush an answer and only then await
 * the result. The postcode pattern and the connector filter are checked directly, without the
 * service. The same charger list serves the three parts, so its order, names, codes and positions
 * are built into many expectations.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { deployment } from '../../config/build-settings';
import { provideSessionTesting, signInTestDriver } from '../../session/testing/session-testing';
import { Charger } from '../chargers/charger.model';
import { connectorSearch } from './connector-search';
import { SearchService, UK_POSTCODE } from './search.service';

function charger(
  barcode: string,
  name: string | undefined,
  lat: number,
  lon: number,
  types: string[] = [],
) {
  return new Charger().deserialize({
    _id: `c${barcode}`,
    name,
    lat,
    lon,
    idTag: { barcode },
    connectors: types.map((type, i) => ({ _id: `k${barcode}${i}`, type })),
  });
}

/**
 * The codes, names and positions here decide the expected results below. The last charger has no
 * name, so the name search must skip it rather than fail on lower-casing undefined.
 */
const CHARGERS = [
  charger('000001', 'Car Park North', 52.4838, -1.8985, ['Type-2', 'CCS']),
  charger('001234', 'Library', 52.4797, -1.9086, ['Type-2']),
  charger('000003', 'Station Road Rapid', 52.5238, -1.8398, ['CHAdeMO', 'CCS']),
  charger('000006', undefined, 52.5646, -1.8237, ['CHAdeMO', 'J1772']),
];

/**
 * Rebuilds the address independently of the service, with the keys in the same order, because
 * expectOne compares a string with the whole URL including its query.
 */
const geocoderAddress = (text: string) =>
  `${deployment.geocoderUrl}/search?format=json&q=${encodeURIComponent(text)}&addressdetails=1`;

describe('SearchService', () => {
  let service: SearchService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Local storage outlives the reset of the test module, so it is emptied before the session
    // providers are set up.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: provideSessionTesting() });
    // A signed-in driver, so a token on the geocoding request would show up.
    signInTestDriver();
    service = TestBed.inject(SearchService);
    http = TestBed.inject(HttpTestingController);
  });
  // An unexpected request left open fails the test here. This is what proves "no geocoding" in the
  // name and charger-code cases, which never look at the controller themselves.
  afterEach(() => http.verify());

  // For "b11aa" the pattern first takes "b11" as the outward code, finds no digit after it, and
  // backs up to "b1" plus "1aa". "123" has too few digits for a charger code, so it is geocoded as
  // a place.
  it.each([
    ['sw1a1aa', 'sw1a 1aa'],
    ['london sw1a 1aa', 'sw1a 1aa'],
    ['  b1 1aa  ', 'b1 1aa'],
    ['b11aa', 'b1 1aa'],
    ['gir0aa', 'gir 0aa'],
    ['SW1A 1AA', 'SW1A 1AA,United Kingdom'],
    ['123', '123,United Kingdom'],
    ['Birmingham ', 'Birmingham,United Kingdom'],
    // The names are matched before trimming: "north " is in no name, "north" would be.
    ['north ', 'north,United Kingdom'],
  ])('geocodes %j as %j, without a token', async (text, geocoded) => {
    // firstValueFrom subscribes at once, which sends the request. Awaiting it here instead of
    // after the flush would hang, since nothing would have answered yet.
    const answer = firstValueFrom(service.searchquery(text, CHARGERS));
    const req = http.expectOne(geocoderAddress(geocoded));
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([{ lat: '52.4776', lon: '-1.9028', display_name: 'B1 1AA' }]);
    const result = await answer;
    expect(result.query).toBe(text.trim());
    expect(result.location).toEqual({ lat: 52.4776, lon: -1.9028 });
  });

  it('sends the geocoding keys in order with the text percent-encoded once', () => {
    void firstValueFrom(service.searchquery('St. Paul’s & Jewellery Quarter', CHARGERS));
    // Accepts whatever request was made, so a wrong address shows up as a readable difference in
    // the next assertion rather than as "no match".
    const req = http.expectOne(() => true);
    expect(req.request.urlWithParams).toBe(
      `${deployment.geocoderUrl}/search?format=json` +
        '&q=St.%20Paul%E2%80%99s%20%26%20Jewellery%20Quarter%2CUnited%20Kingdom&addressdetails=1',
    );
    req.flush([]);
  });

  it.each(['', null, undefined])(
    'an empty text %j gives every charge point and no place',
    async (text) => {
      const result = await firstValueFrom(service.searchquery(text, CHARGERS));
      // Identity, not equality: the caller gets its own list back, uncopied and without distances.
      expect(result.result).toBe(CHARGERS);
      expect(result.location).toBeUndefined();
    },
  );

  // " park" matches because the untrimmed text occurs inside "Car Park North". "R" is in three
  // names, and the location is that of the first match in list order, not the nearest.
  it.each([
    ['park', ['000001']],
    ['R', ['000001', '001234', '000003']],
    [' park', ['000001']],
    ['LIBRARY', ['001234']],
  ])('finds %j by name before any geocoding, located at the first match', async (text, codes) => {
    const result = await firstValueFrom(service.searchquery(text, CHARGERS));
    expect(result.result.map((c) => c.idTag?.barcode)).toEqual(codes);
    const first = CHARGERS.find((c) => c.idTag?.barcode === codes[0])!;
    expect(result.location).toEqual({ lat: first.lat, lon: first.lon });
  });

  // The last four characters of the trimmed text must be digits, but the number compared is the
  // one the text starts with. So "6 and 0001" reads as 6 and finds 000006, and "1234" equals
  // 001234 once both are parsed as whole numbers.
  it.each([
    ['001234', '001234'],
    ['1234', '001234'],
    [' 0006 ', '000006'],
    ['6 and 0001', '000006'],
  ])('takes %j as a charger code, with no geocoding', async (text, code) => {
    const result = await firstValueFrom(service.searchquery(text, CHARGERS));
    expect(result.result.map((c) => c.idTag?.barcode)).toEqual([code]);
    const match = CHARGERS.find((c) => c.idTag?.barcode === code)!;
    // The match comes back as a copy that keeps the Charger prototype, so changing the result
    // leaves the caller's record alone.
    expect(result.result[0]).not.toBe(match);
    expect(result.result[0]).toBeInstanceOf(Charger);
    expect(result.location).toEqual({ lat: match.lat, lon: match.lon });
  });

  // Both texts end in four digits and so count as codes. 9999 belongs to no charger, and "charger
  // 0001" starts with no number, so 000001 is not found although its digits are there.
  it.each(['9999', 'charger 0001'])('finds no charger for the code %j', async (text) => {
    const result = await firstValueFrom(service.searchquery(text, CHARGERS));
    expect(result).toEqual({ query: text, result: [] });
  });

  it('sorts copies nearest first from the place found, keeping ties in order', async () => {
    // Shares the Library's position, so both are at distance 0 and only the stable sort keeps
    // 001234 ahead of 000009. The others lie roughly 0.8, 6.8 and 11 km away.
    const twin = charger('000009', 'Twin of Library', 52.4797, -1.9086);
    const list = [...CHARGERS, twin];
    const answer = firstValueFrom(service.searchquery('b1 1aa', list));
    http.expectOne(geocoderAddress('b1 1aa')).flush([{ lat: '52.4797', lon: '-1.9086' }]);
    const result = await answer;
    expect(result.result.map((c) => c.idTag?.barcode)).toEqual([
      '001234',
      '000009',
      '000001',
      '000003',
      '000006',
    ]);
    const distances = result.result.map((c) => (c as { distance?: number }).distance!);
    expect(distances[0]).toBe(0);
    expect(distances[2]).toBeCloseTo(service.distance(52.4797, -1.9086, 52.4838, -1.8985), 6);
    // The spread matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Distances are written to the copies, so the records passed in must not have gained the
    // field.
    expect(list.some((c) => 'distance' in c)).toBe(false);
    expect(service.latlng).toEqual({ lat: 52.4797, lon: -1.9086 });
  });

  it.each([
    ['no places', []],
    ['not a list', { error: 'Unable to geocode' }],
    ['a place without a position', [{ display_name: 'Somewhere' }]],
    ['a position that is not a number', [{ lat: 'north', lon: '-1.9' }]],
  ])('an answer with %s gives no place', async (_case, body) => {
    const answer = firstValueFrom(service.searchquery('nowhere', CHARGERS));
    http.expectOne(geocoderAddress('nowhere,United Kingdom')).flush(body);
    expect(await answer).toEqual({ query: 'nowhere', result: [] });
    // The service is new for each case, so undefined shows that an unusable answer never set the
    // place that sorting starts from.
    expect(service.latlng).toBeUndefined();
  });

  it('passes a failed geocoding request on to the caller', async () => {
    const answer = firstValueFrom(service.searchquery('b1 1aa', CHARGERS));
    http
      .expectOne(geocoderAddress('b1 1aa'))
      .flush('down', { status: 503, statusText: 'Service Unavailable' });
    await expect(answer).rejects.toMatchObject({ status: 503 });
  });

  it.each([
    [52.4797, -1.9086, 52.4797, -1.9086, 0],
    // One degree of latitude along a meridian.
    [0, 0, 1, 0, 111_194.93],
    // London to Birmingham city centres.
    [51.5074, -0.1278, 52.4862, -1.8904, 162_496],
    // Half-way round the equator.
    [0, 0, 0, 180, Math.PI * 6371e3],
  ])('measures (%d, %d) to (%d, %d) as about %d m', (lat1, lon1, lat2, lon2, metres) => {
    // A precision of -3 allows a difference of just under 500 m, enough for the rounded city
    // figure. Half-way round the equator the haversine term reaches 1, giving pi times the radius,
    // about 20,015 km.
    expect(service.distance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, -3);
    expect(service.distance(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, -3);
  });
});

describe('UK postcode pattern', () => {
  // The pattern is tied to the end of the text but not to its start, so words may come before the
  // postcode, as in "our office, b33 8th".
  it.each([
    ['b1 1aa', 'b1', '1aa'],
    ['sw1a1aa', 'sw1a', '1aa'],
    ['ec1a 1bb', 'ec1a', '1bb'],
    ['w1a 0ax', 'w1a', '0ax'],
    ['m1 1ae', 'm1', '1ae'],
    ['cr2 6xh', 'cr2', '6xh'],
    ['dn55 1pt', 'dn55', '1pt'],
    ['gir 0aa', 'gir', '0aa'],
    ['our office, b33 8th', 'b33', '8th'],
  ])('reads %j as %j and %j', (text, outward, inward) => {
    const match = UK_POSTCODE.exec(text);
    expect([match?.[1], match?.[2]]).toEqual([outward, inward]);
  });

  it.each([
    ['upper case', 'B1 1AA'],
    ['not at the end', 'b1 1aa street'],
    ['two spaces', 'b1  1aa'],
    ['an inward letter never used (c)', 'b1 1ca'],
    ['a first letter never used (q)', 'q1 1aa'],
    ['no inward code', 'b1'],
  ])('does not match %s: %j', (_case, text) => {
    // The pattern has no global flag, so test keeps no position from one case to the next.
    expect(UK_POSTCODE.test(text)).toBe(false);
  });
});

describe('connectorSearch', () => {
  const codes = (list: readonly Charger[] | null | undefined) => list?.map((c) => c.idTag?.barcode);

  // Several types widen the result: 001234 has only Type-2 and 000003 only CCS of the two wanted.
  // 000001 has both and still appears once.
  it.each([
    [['CHAdeMO'], ['000003', '000006']],
    [
      ['Type-2', 'CCS'],
      ['000001', '001234', '000003'],
    ],
    [['J1772'], ['000006']],
    // Exact words only.
    [['chademo'], []],
    [['Type2'], []],
  ])('with types %j keeps %j in order', (types, expected) => {
    expect(codes(connectorSearch(CHARGERS, { types }))).toEqual(expected);
  });

  it('leaves the list as it is without types, arguments or charge points', () => {
    expect(connectorSearch(CHARGERS, { types: [] })).toBe(CHARGERS);
    expect(connectorSearch(CHARGERS, undefined)).toBe(CHARGERS);
    expect(connectorSearch(CHARGERS, null)).toBe(CHARGERS);
    const empty: Charger[] = [];
    expect(connectorSearch(empty, { types: ['CCS'] })).toBe(empty);
    expect(connectorSearch(undefined, { types: ['CCS'] })).toBeUndefined();
  });

  // An empty connector list has no match, and a record whose connectors are not a list is dropped
  // before they are searched.
  it('passes over charge points without connectors', () => {
    const bare = new Charger().deserialize({ _id: 'x', connectors: [] });
    const none = new Charger().deserialize({ _id: 'y' });
    expect(connectorSearch([bare, none, CHARGERS[0]], { types: ['CCS'] })).toEqual([CHARGERS[0]]);
  });
});
